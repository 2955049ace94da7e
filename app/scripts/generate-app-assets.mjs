// Draws the app icon and the launch-screen mark: an amber "V" of two rounded strokes on a
// dark-violet ground; also Android's adaptive icon layers and the web favicon.
// Run with `node scripts/generate-app-assets.mjs` from app/.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

const mix = (a, b, t) => a + (b - a) * t;
const clamp01 = (v) => Math.min(1, Math.max(0, v));

/** Distance from point p to the segment a-b, all in unit coordinates. */
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

const STROKES = [
  [0.3, 0.29, 0.5, 0.72],
  [0.7, 0.29, 0.5, 0.72],
];
const HALF_WIDTH = 0.058;

/** Signed distance to the "V": negative inside the strokes. */
function markDistance(x, y) {
  return Math.min(...STROKES.map(([ax, ay, bx, by]) => segmentDistance(x, y, ax, ay, bx, by))) - HALF_WIDTH;
}

function ground(x, y) {
  // A soft light from above the mark fading to the deep violet of the edges.
  const t = clamp01(Math.hypot(x - 0.5, (y - 0.38) * 1.1) / 0.75);
  return [mix(70, 18, t), mix(32, 10, t), mix(120, 36, t)];
}

function amber(y) {
  const t = clamp01((y - 0.29) / 0.43);
  return [mix(255, 255, t), mix(209, 160, t), mix(64, 0, t)];
}

/** `mono` draws the mark in white alone, as Android's themed (monochrome) icon wants it. */
function draw(size, withGround, mono = false) {
  const png = new PNG({ width: size, height: size });
  const pixel = 1 / size;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const x = (column + 0.5) / size;
      const y = (row + 0.5) / size;
      const distance = markDistance(x, y);
      const coverage = clamp01(0.5 - distance / pixel);
      const glow = withGround ? 0.35 * Math.exp(-Math.max(0, distance) / 0.035) : 0;
      const base = withGround ? ground(x, y) : [0, 0, 0];
      const mark = mono ? [255, 255, 255] : amber(y);
      const halo = base.map((channel, i) => mix(channel, mark[i], glow * 0.5));
      const colour = halo.map((channel, i) => mix(channel, mark[i], coverage));
      const offset = (row * size + column) * 4;
      png.data[offset] = Math.round(colour[0]);
      png.data[offset + 1] = Math.round(colour[1]);
      png.data[offset + 2] = Math.round(colour[2]);
      png.data[offset + 3] = withGround ? 255 : Math.round(coverage * 255);
    }
  }
  return PNG.sync.write(png);
}

writeFileSync(join(assets, 'icon.png'), draw(1024, true));
// The launch screen puts the mark on its own background colour (app.config.ts); the stores ask
// for a source of at least 1024 px so that it stays sharp on every screen density.
writeFileSync(join(assets, 'splash.png'), draw(1024, false));
// The settings screen's header band shows the mark at 90 wide; drawn at four times that.
writeFileSync(join(assets, 'logo.png'), draw(360, false));
// Android's adaptive icon: the mark alone over the background colour of app.config.ts, and in
// white for the themed icon. The mark lies within the middle two thirds, the layers' safe zone.
writeFileSync(join(assets, 'adaptive-icon.png'), draw(1024, false));
writeFileSync(join(assets, 'adaptive-icon-monochrome.png'), draw(1024, false, true));
writeFileSync(join(assets, 'favicon.png'), draw(48, true));
console.log('wrote icon, splash, logo, adaptive-icon, adaptive-icon-monochrome and favicon PNGs in assets/');
