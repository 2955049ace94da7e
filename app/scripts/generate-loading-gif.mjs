// Draws assets/loading.gif, the placeholder under pictures that are still loading: a soft
// blue-grey ground with a white arc turning once a second. Run with
// `node scripts/generate-loading-gif.mjs` from app/.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import omggif from 'omggif';

const SIZE = 64;
const FRAMES = 12;
const RADIUS = 14;
const HALF_WIDTH = 2.5;
const ARC = Math.PI * 1.2;

// Palette: ground #BACEE0, then shades towards white for the anti-aliased arc.
const SHADES = 8;
const ground = [0xba, 0xce, 0xe0];
const palette = [];
for (let i = 0; i < SHADES; i += 1) {
  const t = i / (SHADES - 1);
  const [r, g, b] = ground.map((c) => Math.round(c + (255 - c) * t));
  palette.push((r << 16) | (g << 8) | b);
}

function frame(index) {
  const pixels = new Uint8Array(SIZE * SIZE);
  const start = (index / FRAMES) * Math.PI * 2;
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const dx = x + 0.5 - SIZE / 2;
      const dy = y + 0.5 - SIZE / 2;
      const angle = (Math.atan2(dy, dx) - start + Math.PI * 4) % (Math.PI * 2);
      const distance = Math.abs(Math.hypot(dx, dy) - RADIUS);
      const coverage = angle <= ARC ? Math.max(0, Math.min(1, HALF_WIDTH + 0.5 - distance)) : 0;
      pixels[y * SIZE + x] = Math.round(coverage * (SHADES - 1));
    }
  }
  return pixels;
}

const buffer = Buffer.alloc(SIZE * SIZE * FRAMES * 2 + 4096);
const writer = new omggif.GifWriter(buffer, SIZE, SIZE, { loop: 0, palette });
for (let i = 0; i < FRAMES; i += 1) writer.addFrame(0, 0, SIZE, SIZE, frame(i), { delay: Math.round(100 / FRAMES) });
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'loading.gif');
writeFileSync(out, buffer.subarray(0, writer.end()));
console.log(`wrote ${out}`);
