/*
 * Checks how uploaded pictures are decoded, cropped, stored and removed, using images generated in
 * memory and a real file store in a temporary folder. Text goes through decodePicture to become
 * bytes, storePicture turns bytes and a selection into a JPEG under a fresh path, and
 * removePicture takes such a path back. The storage tests share one folder, except for the failed
 * writes, which each get their own.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { fileStore } from './mediaStore.ts';
import { decodePicture, MAX_PICTURE_BYTES, removePicture, storePicture } from './pictures.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-pictures-'));
const files = fileStore(dataDir);
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** A photo as a camera would send it: EXIF with a place and a maker, an ICC profile. */
async function cameraPhoto(width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  // By default sharp drops metadata on output; withMetadata makes it write some, so the later
  // checks have something that must be gone.
  const img = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } } }).withMetadata({
    exif: { IFD0: { Make: 'PhoneMaker', Copyright: 'someone' }, IFD3: { GPSLatitude: '52/1 31/1 0/1' } },
  });
  return format === 'jpeg' ? img.jpeg().toBuffer() : img.png().toBuffer();
}

/** A PNG whose header claims a size far beyond what its few bytes hold. */
function pixelBomb(width: number, height: number): Buffer {
  // A PNG chunk is the length of its data, its type, the data and a checksum over type and data
  // but not the length. A wrong checksum could get the picture refused as damaged before its
  // claimed size counts.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // Width and height fill bytes 0 to 7; the five bytes from 8 on mean 8 bits per channel, RGB,
  // standard compression and filtering, and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dataText = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
const stored = (p: string) => path.join(dataDir, p);

describe('decodePicture', () => {
  it('reads the data text the app sends, also with blanks for unescaped "+"', async () => {
    const photo = await cameraPhoto(40, 30);
    expect(decodePicture(dataText(photo)).equals(photo)).toBe(true);
    // Form decoding turns an unescaped "+" into a blank, so blanks have to be read as "+" to get
    // the same bytes back.
    expect(decodePicture(dataText(photo).replace(/\+/g, ' ')).equals(photo)).toBe(true);
  });

  // Four Base64 characters carry three bytes, so the repeated part of the last text alone fills
  // MAX_PICTURE_BYTES and the four characters before it push it over.
  it.each([
    ['an empty text', ''],
    ['text that is not Base64', 'data:image/jpeg;base64,<script>'],
    ['bytes that are not a picture', `data:image/jpeg;base64,${Buffer.from('GIF89a not really').toString('base64')}`],
    ['a picture type label on other bytes', `data:image/png;base64,${Buffer.from('%PDF-1.7').toString('base64')}`],
    ['more than 8 MB', `data:image/jpeg;base64,/9j/${'A'.repeat(Math.ceil((MAX_PICTURE_BYTES * 4) / 3))}`],
  ])('refuses %s with 400', (_name, text) => {
    // decodePicture throws at once instead of returning a promise, so the call is wrapped in a
    // function for expect to catch the error.
    expect(() => decodePicture(text)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});

describe('storePicture', () => {
  it.each([
    ['profile', 'jpeg', 512, 512],
    ['quest', 'png', 1200, 600],
  ] as const)('stores a %s picture from a %s at %ix%i without metadata', async (kind, format, width, height) => {
    const photo = await cameraPhoto(900, 700, format);
    // The view is about a third of the photo's size, so this 100x50 selection covers roughly
    // 300x150 of its pixels. That is smaller than either expected output, which shows that each
    // kind is scaled up to its fixed size.
    const sel = { x1: 10, y1: 10, x2: 110, y2: 60, imgViewWidth: 300, imgViewHeight: 233 };
    const p = await storePicture(files, kind, decodePicture(dataText(photo)), sel);
    expect(p).toMatch(new RegExp(`^media/${kind === 'profile' ? 'profile' : 'quests'}/[0-9a-f]{32}\\.jpg$`));
    const meta = await sharp(fs.readFileSync(stored(p))).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width, height });
    // The photo went in with EXIF, including a GPS place, and these fields would be set if any of
    // it were carried over.
    expect(meta.exif).toBeUndefined();
    expect(meta.icc).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
  });

  it('gives every picture a fresh name', async () => {
    // The same bytes are stored twice: a name derived from the content would make both share one
    // file, and removing one would take the other away.
    const photo = await cameraPhoto(64, 64);
    const a = await storePicture(files, 'profile', photo, {});
    const b = await storePicture(files, 'profile', photo, {});
    expect(a).not.toBe(b);
  });

  it('crops the selected part: a white square selected on a dark photo comes out white', async () => {
    const photo = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#000000' } })
      .composite([
        { input: { create: { width: 100, height: 100, channels: 3, background: '#ffffff' } }, left: 300, top: 100 },
      ])
      .jpeg()
      .toBuffer();
    // Shown at half size: the white square is at 150..200 x 50..100.
    const sel = { x1: 155, y1: 55, x2: 195, y2: 95, imgViewWidth: 200, imgViewHeight: 100 };
    // The selection doubles to 310..390 x 110..190 in the photo, 10 pixels inside the white
    // square, so blurred JPEG edges stay out of the mean.
    const p = await storePicture(files, 'profile', photo, sel);
    const { channels } = await sharp(fs.readFileSync(stored(p))).stats();
    expect(channels[0]?.mean).toBeGreaterThan(240);
  });

  it('crops a turned phone photo as the browser shows it, upright', async () => {
    // Stored 400x200 with its left half white; EXIF says turn it a quarter clockwise,
    // so it shows 200x400 with the white half on top.
    const photo = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#000000' } })
      .composite([
        { input: { create: { width: 200, height: 200, channels: 3, background: '#ffffff' } }, left: 0, top: 0 },
      ])
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    // The view has the picture's upright size, so the scale is 1 and the selections below are in
    // upright pixels.
    const shownAs = { imgViewWidth: 200, imgViewHeight: 400 };
    const mean = async (y1: number) => {
      // The selection is a square of 180 pixels: y1 = 10 covers rows 10 to 190 in the white half,
      // y1 = 210 covers rows 210 to 390 in the dark half.
      const p = await storePicture(files, 'profile', photo, { ...shownAs, x1: 10, y1, x2: 190, y2: y1 + 180 });
      return (await sharp(fs.readFileSync(stored(p))).stats()).channels[0]?.mean ?? -1;
    };
    expect(await mean(10)).toBeGreaterThan(240);
    expect(await mean(210)).toBeLessThan(15);
  });

  // 8000 x 5001 makes 40,008,000 pixels, and the two pictures with a side of one pixel pass 40
  // million by a single pixel, so it is the product that has to be judged, whatever the shape.
  it.each([
    ['a pixel bomb', pixelBomb(50_000, 50_000)],
    ['a picture just over 40 megapixels', pixelBomb(8000, 5001)],
    ['a picture one pixel wide and just over 40 megapixels long', pixelBomb(1, 40_000_001)],
    ['a picture just over 40 megapixels wide and one pixel high', pixelBomb(40_000_001, 1)],
    ['a truncated picture', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46])],
  ])('refuses %s with 400 and stores nothing', async (_name, bytes) => {
    // The recursive listing counts folders and dotfiles too, so a leftover part would change the
    // number.
    const before = fs.readdirSync(dataDir, { recursive: true }).length;
    await expect(storePicture(files, 'quest', bytes, {})).rejects.toMatchObject({ statusCode: 400 });
    expect(fs.readdirSync(dataDir, { recursive: true }).length).toBe(before);
  });

  it('removes only pictures it stored', async () => {
    const p = await storePicture(files, 'profile', await cameraPhoto(32, 32), {});
    // This name is not 32 hex digits, so it stands for a picture that storePicture did not make.
    const seeded = path.join(dataDir, 'media/profile/keep.jpg');
    fs.writeFileSync(seeded, 'x');
    // Paths that are not its own must be passed over quietly: a rejection here would fail the
    // test.
    await removePicture(files, 'profile', 'media/profile/keep.jpg');
    await removePicture(files, 'profile', '../../etc/passwd');
    await removePicture(files, 'profile', p);
    expect(fs.existsSync(stored(p))).toBe(false);
    expect(fs.existsSync(seeded)).toBe(true);
  });

  describe('a write that fails', () => {
    afterEach(() => vi.restoreAllMocks());
    // Taken before any spy is set, so the mock can still create the empty file without calling
    // itself.
    const realWriteFile = fsp.writeFile;
    const diskFull = () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });

    it.each([
      [
        'the disk fills up while the picture is written',
        () =>
          vi.spyOn(fsp, 'writeFile').mockImplementationOnce(async (file, _data, options) => {
            // As on a full disk: the file exists, its bytes never arrive.
            await realWriteFile(file, '', options);
            throw diskFull();
          }),
      ],
      ['the picture cannot be moved into place', () => vi.spyOn(fsp, 'rename').mockRejectedValueOnce(diskFull())],
    ])('leaves no file behind when %s', async (_name, fail) => {
      const own = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-pictures-'));
      try {
        // The fault is set for one call only, so the second storePicture below meets a working
        // disk.
        fail();
        await expect(storePicture(fileStore(own), 'profile', await cameraPhoto(32, 32), {})).rejects.toMatchObject({
          code: 'ENOSPC',
        });
        // The folder itself stays, because it is made before the write; the listing includes
        // dotfiles, so a forgotten part would show.
        expect(fs.readdirSync(path.join(own, 'media/profile'))).toEqual([]);
        // The next picture is stored whole.
        const p = await storePicture(fileStore(own), 'profile', await cameraPhoto(32, 32), {});
        expect(fs.readdirSync(path.join(own, 'media/profile'))).toEqual([path.basename(p)]);
        expect((await sharp(path.join(own, p)).metadata()).width).toBe(512);
      } finally {
        fs.rmSync(own, { recursive: true, force: true });
      }
    });
  });
});
