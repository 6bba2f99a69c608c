/*
 * Builds an SVG string for each catalogue quest from its category and level, then has sharp turn
 * it into a JPEG named after the slug. The markup step touches no disk and can be used alone; the
 * drawing loop runs one quest at a time and stops at the first failure.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { catalogue, type SeedQuest } from './catalogue.ts';
import { CATALOGUE_PICTURES } from './cataloguePictures.ts';

// Draws the catalogue's pictures: two figures and speech bubbles over the
// colours of the quest's category, one bubble more per level. They ship as
// files under server/assets/quests; run this file with node after adding a quest.

const palettes: Record<string, [string, string]> = {
  'Warm-up': ['#f6d365', '#fda085'],
  'Open practice': ['#a1c4fd', '#c2e9fb'],
  Conversation: ['#84fab0', '#8fd3f4'],
  'Everyday places': ['#fccb90', '#d57eeb'],
  Respect: ['#e0c3fc', '#8ec5fc'],
  Mindset: ['#fddb92', '#d1fdff'],
  Dating: ['#ff9a9e', '#fecfef'],
  'Social circle': ['#667eea', '#764ba2'],
};

const figure = (x: number, colour: string) =>
  `<circle cx="${x}" cy="300" r="60" fill="${colour}"/><rect x="${x - 80}" y="380" width="160" height="240" rx="70" fill="${colour}"/>`;

/**
 * The tail starts at y + 65, inside the 70-high body, so no gap shows between them.
 */
const bubble = (x: number, y: number, w: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="70" rx="35" fill="#ffffff" opacity="0.9"/>` +
  `<polygon points="${x + 40},${y + 65} ${x + 70},${y + 65} ${x + 30},${y + 100}" fill="#ffffff" opacity="0.9"/>`;

export function pictureSvg(q: SeedQuest): string {
  // A category without a palette gets greys instead of failing.
  const [from, to] = palettes[q.category] ?? ['#cccccc', '#eeeeee'];
  // Level 2 gives three bubbles: x 440, 560, 440; y 60, 100, 140; widths 200, 170, 140.
  const bubbles = Array.from({ length: q.level + 1 }, (_, i) =>
    bubble(i % 2 === 0 ? 440 : 560, 60 + i * 40, 200 - (i % 3) * 30),
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="1200" height="600" fill="url(#g)"/>
<circle cx="1050" cy="110" r="70" fill="#ffffff" opacity="0.35"/>
${figure(380, '#2d3a4a')}${figure(820, '#4a3a2d')}
${bubbles}
</svg>`;
}

async function drawAll(): Promise<void> {
  await fs.mkdir(CATALOGUE_PICTURES, { recursive: true });
  for (const q of catalogue) {
    const jpeg = await sharp(Buffer.from(pictureSvg(q)))
      .jpeg({ quality: 80 })
      .toBuffer();
    // The name must match cataloguePicturePath, which rows store; an existing picture is
    // overwritten.
    await fs.writeFile(path.join(CATALOGUE_PICTURES, `${q.slug}.jpg`), jpeg);
  }
}

// Importing pictureSvg from elsewhere must not start writing files.
if (import.meta.url === `file://${process.argv[1]}`) await drawAll();
