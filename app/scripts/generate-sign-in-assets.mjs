// Draws the sign-in screen's pictures and button marks for Vellia:
//   assets/en.png, assets/ja.png  the sign-in illustration (two colour schemes)
//   assets/google_icon.png        a generic four-colour ring mark
//   assets/apple_icon.png         a generic apple silhouette
// Run from app/: node scripts/generate-sign-in-assets.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const SAMPLES = 4; // per axis: 16 samples a pixel smooth the edges

/**
 * Renders `paint(x, y)` (coordinates in pixels, returning [r, g, b, a] with a in 0..1, or null for
 * nothing) over a transparent canvas, averaging SAMPLES x SAMPLES points per pixel.
 */
function render(width, height, paint) {
  const png = new PNG({ width, height });
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const colour = paint(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
          if (!colour) continue;
          const alpha = colour[3] ?? 1;
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const index = (py * width + px) * 4;
      const n = SAMPLES * SAMPLES;
      png.data[index] = a ? Math.round(r / a) : 0;
      png.data[index + 1] = a ? Math.round(g / a) : 0;
      png.data[index + 2] = a ? Math.round(b / a) : 0;
      png.data[index + 3] = Math.round((a / n) * 255);
    }
  }
  return PNG.sync.write(png);
}

const inCircle = (x, y, cx, cy, radius) => (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
const inEllipse = (x, y, cx, cy, rx, ry) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const inRoundRect = (x, y, left, top, width, height, radius) => {
  const cx = Math.min(Math.max(x, left + radius), left + width - radius);
  const cy = Math.min(Math.max(y, top + radius), top + height - radius);
  return inCircle(x, y, cx, cy, radius);
};
const mix = (a, b, t) => a.map((value, i) => Math.round(value + (b[i] - value) * t));

/** A round-shouldered figure with a face, seen from the front; `hair` and `top` are colours. */
function figure(x, y, cx, baseY, scale, { hair, skin, top }) {
  const headY = baseY - 150 * scale;
  if (inEllipse(x, y, cx, headY - 8 * scale, 50 * scale, 56 * scale) && y < headY - 18 * scale) return hair;
  if (inEllipse(x, y, cx, headY + 6 * scale, 40 * scale, 46 * scale)) {
    const eye = [-15, 15].some((side) => inEllipse(x, y, cx + side * scale, headY + 6 * scale, 4 * scale, 6 * scale));
    const smile =
      Math.abs(Math.hypot(x - cx, y - (headY + 14 * scale)) - 14 * scale) < 1.8 * scale && y > headY + 22 * scale;
    const cheek = [-24, 24].some((side) => inCircle(x, y, cx + side * scale, headY + 22 * scale, 6 * scale));
    if (eye || smile) return [60, 36, 60];
    return cheek ? mix(skin, [240, 140, 150], 0.45) : skin;
  }
  // Long hair falling behind the shoulders.
  if (inRoundRect(x, y, cx - 52 * scale, headY - 10 * scale, 104 * scale, 120 * scale, 40 * scale)) return hair;
  if (inRoundRect(x, y, cx - 80 * scale, baseY - 70 * scale, 160 * scale, 120 * scale, 60 * scale)) return top;
  if (inRoundRect(x, y, cx - 14 * scale, headY + 40 * scale, 28 * scale, 40 * scale, 8 * scale)) return skin;
  return null;
}

/** A speech bubble with three dots, pointing down-left or down-right. */
function bubble(x, y, left, top, width, height, tailRight, fill, dot) {
  const tailX = tailRight ? left + width - 30 : left + 30;
  const inTail = y > top + height - 2 && y < top + height + 22 && Math.abs(x - tailX) < (top + height + 22 - y) * 0.6;
  if (!inRoundRect(x, y, left, top, width, height, 22) && !inTail) return null;
  for (let i = 0; i < 3; i += 1) {
    if (inCircle(x, y, left + width / 2 + (i - 1) * 26, top + height / 2, 8)) return dot;
  }
  return fill;
}

/** Drawn within the middle 600 of 800 so that a square crop of the picture keeps everything. */
function illustration(scheme) {
  const width = 800;
  const height = 600;
  return render(width, height, (x, y) => {
    const people = [
      figure(x, y, 290, 600, 1.2, scheme.left),
      figure(x, y, 530, 600, 1.05, scheme.right),
    ];
    const bubbles = [
      bubble(x, y, 130, 80, 200, 84, true, scheme.bubble, scheme.dot),
      bubble(x, y, 470, 130, 190, 80, false, scheme.bubbleAlt, scheme.dot),
    ];
    for (const layer of [...bubbles, ...people]) if (layer) return layer;
    // Soft glow behind the figures over a vertical gradient; a few sparkles.
    const sparkle = scheme.sparkles.some(([sx, sy, r]) => inCircle(x, y, sx, sy, r));
    if (sparkle) return [255, 255, 255, 0.85];
    const glow = Math.max(0, 1 - Math.hypot(x - 400, y - 360) / 420);
    return mix(mix(scheme.top, scheme.bottom, y / height), scheme.glow, glow * 0.6);
  });
}

const schemes = {
  en: {
    top: [38, 24, 72],
    bottom: [14, 12, 30],
    glow: [180, 80, 160],
    bubble: [255, 255, 255],
    bubbleAlt: [255, 214, 236],
    dot: [120, 70, 150],
    sparkles: [[720, 50, 5], [640, 260, 3], [90, 300, 4], [380, 40, 3], [760, 330, 4]],
    left: { hair: [92, 52, 40], skin: [250, 218, 196], top: [226, 92, 140] },
    right: { hair: [30, 28, 40], skin: [244, 206, 180], top: [90, 140, 230] },
  },
  ja: {
    top: [20, 40, 70],
    bottom: [10, 14, 28],
    glow: [240, 150, 110],
    bubble: [255, 246, 222],
    bubbleAlt: [255, 255, 255],
    dot: [200, 90, 80],
    sparkles: [[60, 40, 4], [420, 60, 3], [730, 240, 5], [150, 330, 3], [700, 40, 3]],
    left: { hair: [20, 20, 30], skin: [252, 224, 204], top: [240, 170, 60] },
    right: { hair: [150, 90, 60], skin: [248, 214, 190], top: [110, 190, 150] },
  },
};

/** Four arcs of a ring in four colours, open on the right, with a bar into the centre. */
function ringMark() {
  const size = 72;
  const c = size / 2;
  const outer = 30;
  const inner = 19;
  const colours = { top: [234, 67, 53], left: [251, 188, 5], bottom: [52, 168, 83], right: [66, 133, 244] };
  return render(size, size, (x, y) => {
    const dx = x - c;
    const dy = y - c;
    const distance = Math.hypot(dx, dy);
    const angle = (Math.atan2(-dy, dx) * 180) / Math.PI; // 0 = right, counter-clockwise
    if (dx > 0 && dy > -5 && dy < 6 && distance < outer) return colours.right; // the bar
    if (distance < inner || distance > outer) return null;
    if (angle > 0 && angle < 40) return null; // the opening
    if (angle >= 40 && angle < 135) return colours.top;
    if (angle >= 135 || angle < -135) return colours.left;
    if (angle >= -135 && angle < -45) return colours.bottom;
    return colours.right;
  });
}

/** An apple: two overlapping lobes, a bite on the right and a leaf above. */
function appleMark() {
  const size = 72;
  const black = [17, 17, 17];
  return render(size, size, (x, y) => {
    const bite = inCircle(x, y, 62, 34, 11);
    const body =
      inEllipse(x, y, 27, 44, 17, 21) || inEllipse(x, y, 45, 44, 17, 21) || inEllipse(x, y, 36, 50, 22, 16);
    const notch = inCircle(x, y, 36, 20, 6);
    if (body && !bite && !notch) return black;
    // The leaf: an ellipse tilted by 45 degrees.
    const lx = x - 40;
    const ly = y - 13;
    const u = (lx + ly) / Math.SQRT2;
    const v = (lx - ly) / Math.SQRT2;
    if ((u / 4) ** 2 + (v / 10) ** 2 <= 1) return black;
    return null;
  });
}

const outputs = {
  'en.png': illustration(schemes.en),
  'ja.png': illustration(schemes.ja),
  'google_icon.png': ringMark(),
  'apple_icon.png': appleMark(),
};
for (const [name, bytes] of Object.entries(outputs)) {
  writeFileSync(join(assets, name), bytes);
  console.log(`wrote assets/${name} (${bytes.length} bytes)`);
}
