// Renders the app icons from public/icons/icon.svg. The PNGs are committed; run again after
// changing the SVG: `npx tsx scripts/make_icons.ts`.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
const svg = readFileSync(path.join(dir, 'icon.svg'), 'utf8');

// Maskable icons are cut to any shape by the launcher, so the background runs to the edges;
// the drawing already lies inside the central safe circle (40% of the size as radius).
const fullBleed = svg.replace(/ rx="\d+"/, '');
if (fullBleed === svg) throw new Error('icon.svg: expected a rounded background rectangle');

const outputs: readonly [name: string, source: string, size: number][] = [
  ['icon-192.png', svg, 192],
  ['icon-512.png', svg, 512],
  ['icon-maskable-192.png', fullBleed, 192],
  ['icon-maskable-512.png', fullBleed, 512],
  // iOS ignores the manifest icons and rounds the corners itself.
  ['apple-touch-icon.png', fullBleed, 180],
];

for (const [name, source, size] of outputs) {
  await sharp(Buffer.from(source), { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(dir, name));
  console.log(`public/icons/${name}`);
}
