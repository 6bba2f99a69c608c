import { randomBytes } from 'node:crypto';
import type { CropSelection } from '@aq/protocol';
import sharp from 'sharp';
import { badInput, HttpError } from '../http/errors.ts';
import { cropRect } from './crop.ts';
import { decodeSlot } from './decodeSlots.ts';
import { type MediaStore, STORED_NAME } from './mediaStore.ts';

export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
export const MAX_PICTURE_PIXELS = 40_000_000;

/** What a stored picture is for decides its folder under media/ and its size. */
export const pictureKinds = {
  profile: { folder: 'profile', width: 512, height: 512 },
  quest: { folder: 'quests', width: 1200, height: 600 },
} as const;
export type PictureKind = keyof typeof pictureKinds;

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const dataUrlPrefix = /^data:image\/(?:jpeg|jpg|png);base64,/i;
const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The picture bytes of the app's data text ("data:image/jpeg;base64,..." or
 * plain Base64). The size is checked before decoding, so an oversized text
 * never becomes a buffer; the type is checked by the bytes, not the label.
 */
export function decodePicture(image: string): Buffer {
  // A client that does not escape "+" in a form body delivers it as a blank.
  const text = image
    .replace(dataUrlPrefix, '')
    .replace(/[\r\n\t]/g, '')
    .replace(/ /g, '+');
  if (text === '') throw badInput('image: no picture');
  if (!base64Text.test(text) || text.length % 4 === 1) throw badInput('image: not Base64');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (Math.floor((text.length * 3) / 4) - padding > MAX_PICTURE_BYTES) throw badInput('image: larger than 8 MB');
  const bytes = Buffer.from(text, 'base64');
  const isJpeg = bytes.subarray(0, 3).equals(JPEG_MAGIC);
  const isPng = bytes.subarray(0, 8).equals(PNG_MAGIC);
  if (!isJpeg && !isPng) throw badInput('image: not a JPEG or PNG picture');
  return bytes;
}

/**
 * Crops, scales and re-encodes a picture as a metadata-free JPEG under a fresh
 * random name, and answers its path as the app appends it to the server base
 * address. Nothing of the sender's file (name, EXIF, location) survives.
 */
export async function storePicture(
  store: MediaStore,
  kind: PictureKind,
  bytes: Buffer,
  selection: CropSelection,
): Promise<string> {
  const target = pictureKinds[kind];
  const options = { limitInputPixels: MAX_PICTURE_PIXELS };
  let jpeg: Buffer;
  try {
    // The header alone tells the size: a picture too large is refused before a pixel is decoded.
    const meta = await sharp(bytes, options).metadata();
    if ((meta.format !== 'jpeg' && meta.format !== 'png') || !meta.width || !meta.height) {
      throw badInput('image: not a JPEG or PNG picture');
    }
    if (meta.width * meta.height > MAX_PICTURE_PIXELS) throw badInput('image: more than 40 megapixels');
    // The app measures the picture as a browser shows it, that is upright.
    const turned = (meta.orientation ?? 1) >= 5;
    const width = turned ? meta.height : meta.width;
    const height = turned ? meta.width : meta.height;
    const rect = cropRect(selection, width, height, target.width / target.height);
    jpeg = await decodeSlot(() =>
      sharp(bytes, options)
        .autoOrient()
        .extract(rect)
        .resize(target.width, target.height, { fit: 'fill' })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85 })
        .toBuffer(),
    );
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw badInput('image: the picture cannot be read');
  }
  const picturePath = `media/${target.folder}/${randomBytes(16).toString('hex')}.jpg`;
  await store.put(picturePath, jpeg);
  return picturePath;
}

/** Whether a path names a picture that storePicture made (not a seeded picture, not ""). */
function isStored(kind: PictureKind, picturePath: string): boolean {
  const [media, folder, name, ...rest] = picturePath.split('/');
  return media === 'media' && folder === pictureKinds[kind].folder && STORED_NAME.test(name ?? '') && rest.length === 0;
}

/** Removes a picture that storePicture made; other paths (seeded pictures, "") are left alone. */
export async function removePicture(store: MediaStore, kind: PictureKind, picturePath: string): Promise<void> {
  if (isStored(kind, picturePath)) await store.remove(picturePath);
}

/** The bytes of a picture that storePicture made; undefined for other paths and for one that is gone. */
export async function readPicture(
  store: MediaStore,
  kind: PictureKind,
  picturePath: string,
): Promise<Buffer | undefined> {
  return isStored(kind, picturePath) ? store.read(picturePath) : undefined;
}
