/**
 * Draws the chat's emoji pictures (public/static/img/emoji/100.gif to 199.gif and 200.png to
 * 219.png, one per entry of the emoji table) and the customer-service picture
 * (public/static/image/server.png): faces drawn from SVG with sharp. Deterministic.
 *
 *   npx tsx scripts/make-emoji.ts
 */
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emojiFile, emojiList } from '../src/shared/emoji';

/**
 * Resolved from the script's own location, one level up from its folder, so the output paths don't
 * depend on the working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIR = join(ROOT, 'public/static/img/emoji');
mkdirSync(DIR, { recursive: true });

const FILLS = ['#FFD23F', '#FFB84C', '#F9A8D4', '#A7F3D0', '#93C5FD', '#FCA5A5', '#C4B5FD', '#FDE68A'];
/**
 * Coordinates assume the 64 by 64 viewBox in face(). A trailing Z is also a signal: face() fills
 * such a mouth, while the others, the "o" included, stay outlines.
 */
const MOUTHS = [
  'M20 40 Q32 52 44 40', // smile
  'M20 46 Q32 36 44 46', // sad
  'M22 42 L42 42', // flat
  'M24 40 Q32 50 40 40 Z', // open smile
  'M27 42 a5 5 0 1 0 10 0 a5 5 0 1 0 -10 0', // "o"
];
/**
 * These sit in a group that fills its children brown, so the curved eyes need their own
 * fill="none" to stay lines.
 */
const EYES = [
  '<circle cx="23" cy="26" r="3.5"/><circle cx="41" cy="26" r="3.5"/>',
  '<path d="M18 27 Q23 21 28 27 M36 27 Q41 21 46 27" fill="none" stroke="#5b3a12" stroke-width="3" stroke-linecap="round"/>',
  '<path d="M18 25 L28 27 M46 25 L36 27" stroke="#5b3a12" stroke-width="3" stroke-linecap="round"/>',
  '<rect x="16" y="22" width="14" height="8" rx="3"/><rect x="34" y="22" width="14" height="8" rx="3"/><path d="M30 25 H34" stroke="#5b3a12" stroke-width="2"/>',
];

/**
 * Each feature changes at its own pace as p grows, which varies the combinations without
 * randomness, so a given p yields the same SVG on every run. For p = 31: fill 31 % 8 = 7, mouth 10
 * % 5 = 0, eyes 4 % 4 = 0, and no blush because 31 % 4 is 3. Reordering or resizing the arrays
 * changes existing faces.
 */
function face(p: number): string {
  const fill = FILLS[p % FILLS.length];
  const mouth = MOUTHS[Math.floor(p / 3) % MOUTHS.length];
  const eyes = EYES[Math.floor(p / 7) % EYES.length];
  const blush =
    p % 4 === 0
      ? '<circle cx="15" cy="36" r="4" fill="#f87171" opacity=".5"/><circle cx="49" cy="36" r="4" fill="#f87171" opacity=".5"/>'
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<circle cx="32" cy="32" r="29" fill="${fill}" stroke="#c98a18" stroke-width="2"/>${blush}
<g fill="#5b3a12">${eyes}</g>
<path d="${mouth}" fill="${mouth.endsWith('Z') ? '#5b3a12' : 'none'}" stroke="#5b3a12" stroke-width="3" stroke-linecap="round"/>
</svg>`;
}

for (let p = 0; p < emojiList.length; p++) {
  const name = emojiFile(p);
  const img = sharp(Buffer.from(face(p))).resize(48, 48);
  // The extension from emojiFile picks the encoder, so the file's content matches its name.
  await (name.endsWith('.gif') ? img.gif() : img.png({ compressionLevel: 9 })).toFile(join(DIR, name));
}

/**
 * Later shapes paint over earlier ones, so the red disc must come first.
 */
const agent = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="#EB4746"/>
<circle cx="60" cy="50" r="22" fill="#fff"/>
<path d="M24 102c6-20 20-30 36-30s30 10 36 30" fill="#fff"/>
<path d="M34 52a26 26 0 0 1 52 0" fill="none" stroke="#333" stroke-width="6" stroke-linecap="round"/>
<rect x="28" y="48" width="10" height="18" rx="4" fill="#333"/><rect x="82" y="48" width="10" height="18" rx="4" fill="#333"/>
<path d="M87 64c0 10-8 14-18 14" fill="none" stroke="#333" stroke-width="4" stroke-linecap="round"/>
</svg>`;
// The mkdirSync call above covers only DIR; the image folder must already exist.
await sharp(Buffer.from(agent)).png({ compressionLevel: 9 }).toFile(join(ROOT, 'public/static/image/server.png'));
console.log(`drew ${emojiList.length} emoji pictures and server.png`);
