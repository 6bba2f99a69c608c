/**
 * Draws the app's icons from icon.svg: the launcher sizes of the web manifest,
 * a maskable one whose artwork keeps inside the safe circle, and favicon.ico.
 * Run it after changing the artwork (node client/build/icons.ts) and commit the files.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const here = import.meta.dirname;
const img = path.join(here, '../public/img');
const svg = fs.readFileSync(path.join(here, 'icon.svg'));

const drawn = (size: number) => sharp(svg, { density: (72 * size) / 192 }).resize(size, size);

/** Full-bleed blue behind the artwork shrunk to 80 %, so a launcher's mask never cuts the bubble. */
async function maskable(size: number): Promise<Buffer> {
  const inner = Math.round(size * 0.8);
  const art = await drawn(inner).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: '#2d6cdf' } })
    .composite([{ input: art, gravity: 'center' }])
    .png()
    .toBuffer();
}

/** An ICO file holding PNG images, which every current browser reads. */
function ico(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size % 256, at);
    header.writeUInt8(size % 256, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

for (const size of [192, 512])
  await drawn(size)
    .png()
    .toFile(path.join(img, `icon-${size}.png`));
fs.writeFileSync(path.join(img, 'icon-maskable-512.png'), await maskable(512));
const favicons = await Promise.all(
  [16, 32, 48].map(async (size) => ({ size, data: await drawn(size).png().toBuffer() })),
);
fs.writeFileSync(path.join(here, '../public/favicon.ico'), ico(favicons));
