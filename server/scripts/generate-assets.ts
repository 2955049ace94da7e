// Draws every catalogue picture and chat background into assets/.
// Run: npx tsx scripts/generate-assets.ts (from server/). The output is committed, so the server never
// draws at start-up; rerun after adding a character. Everything is drawn from shapes and gradients,
// seeded by the character's name, so a rerun gives the same pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { PNG } from 'pngjs';
import { loadCharacters } from '../src/characters/characters.js';
import type { Character } from '../src/characters/schema.js';

/**
 * The catalogue drives the whole run: its characters and backgrounds are what the two loops at the
 * end go through, and it also supplies the output file names.
 */
const { backgrounds, characters } = loadCharacters();

/**
 * Resolved from this script's own location, so the pictures land in the same folder whatever the
 * working directory is.
 */
const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const picturesDir = join(assets, 'pictures');
const backgroundsDir = join(assets, 'backgrounds');

type Ctx = SKRSContext2D;
/**
 * Most shapes change only the hair. 'hood' and 'hat' also bring a prop drawn beside the figure,
 * and 'orb' replaces the bust altogether.
 */
type Figure = 'long' | 'bob' | 'ponytail' | 'bun' | 'short' | 'hood' | 'orb' | 'hat';

interface Look {
  /** Gradient stops of the backdrop, top to bottom. */
  sky: string[];
  /** Colour of the silhouette and of the accent (rim light, emblem). */
  figure: string;
  /**
   * Must be written as "#rrggbb", because the accent goes through withAlpha, which reads exactly
   * that form.
   */
  accent: string;
  shape: Figure;
}

/**
 * Keyed by name alone, without the mode, so characters sharing a name would share a look. A
 * character with no entry here stops the run in the loop at the end.
 */
const looks: Record<string, Look> = {
  Aria: { sky: ['#ffd6a5', '#ff9a8b', '#e8677a'], figure: '#7a2f3b', accent: '#fff1d6', shape: 'ponytail' },
  Yuna: { sky: ['#e0d4ff', '#b8a6e8', '#7f73b8'], figure: '#3b3366', accent: '#f4eeff', shape: 'bob' },
  Seoa: { sky: ['#ffc3d8', '#ff7eb3', '#d94b8c'], figure: '#6b1d45', accent: '#fff0f7', shape: 'bun' },
  Lumi: { sky: ['#1b2a4e', '#2e3f7a', '#5a4b9e'], figure: '#0d1430', accent: '#cfe0ff', shape: 'long' },
  Nari: { sky: ['#5b2a5e', '#8a3f6e', '#c4677a'], figure: '#26102a', accent: '#ffd9c2', shape: 'short' },
  Elin: { sky: ['#e4f3d8', '#a9d49a', '#5f9e6e'], figure: '#244a33', accent: '#fbfff4', shape: 'long' },
  Orin: { sky: ['#c9f1ff', '#6fc6e6', '#2b7fa8'], figure: '#123f57', accent: '#eafaff', shape: 'short' },
  Kiri: { sky: ['#fff1b8', '#ffd066', '#f29a3c'], figure: '#6e3d10', accent: '#fffbe8', shape: 'ponytail' },
  Dana: { sky: ['#c8f7e4', '#6fd6b4', '#1f9a82'], figure: '#0f4a40', accent: '#efffff', shape: 'bob' },
  Eldric: { sky: ['#ffb07a', '#c2557a', '#3d1e5c'], figure: '#1e0f2e', accent: '#ffd27a', shape: 'hood' },
  Vesper: { sky: ['#0b1a2a', '#16324a', '#2c5a7a'], figure: '#071018', accent: '#7fe6ff', shape: 'orb' },
  Quill: { sky: ['#d9cfb6', '#8e8a7a', '#3c4446'], figure: '#1b1f20', accent: '#ffe3a3', shape: 'hat' },
};

/** Small deterministic random source so reruns draw the same pictures. */
function seeded(text: string): () => number {
  let h = 2166136261;
  // Folds each code point into a 32-bit state, so the order of the characters counts as well as
  // which ones they are. Math.imul keeps the low 32 bits exact, where a plain product could exceed
  // what a double holds precisely.
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619);
  return () => {
    // The state moves on with every call, so a value depends on how many were drawn before it.
    // Adding, removing or reordering a draw in a painter changes everything drawn after it from
    // the same source.
    h = (h + 0x6d2b79f5) | 0;
    let t = Math.imul(h ^ (h >>> 15), 1 | h);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the result 0 to 2^32 - 1, so the division gives a number from 0 up
    // to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function verticalGradient(ctx: Ctx, w: number, h: number, stops: string[]): void {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  // Spreads the stops evenly: three colours fall at 0, 0.5 and 1. At least two are needed, since a
  // single one would give 0 / 0, which is no valid offset.
  stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), c));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

function bokeh(ctx: Ctx, w: number, h: number, colour: string, count: number, rnd: () => number): void {
  // Each disc takes four draws, for x, y, radius and opacity. Centres stay in the upper 80% of the
  // picture, and radii run from 2% to 10% of the width, about 10 to 51 pixels on a 512-pixel
  // profile.
  for (let i = 0; i < count; i++) {
    const x = rnd() * w;
    const y = rnd() * h * 0.8;
    const r = (0.02 + rnd() * 0.08) * w;
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, withAlpha(colour, 0.35 * rnd() + 0.1));
    // Ends on the same colour at zero opacity, so the disc melts into the backdrop without a
    // visible edge.
    g.addColorStop(1, withAlpha(colour, 0));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
}

function stars(ctx: Ctx, w: number, h: number, count: number, rnd: () => number): void {
  for (let i = 0; i < count; i++) {
    ctx.fillStyle = withAlpha('#ffffff', 0.3 + rnd() * 0.7);
    ctx.beginPath();
    // Arguments are evaluated left to right, so the draws after the opacity are x, y and radius.
    // The radius is in pixels, 0.5 to 2.1, and does not grow with the canvas.
    ctx.arc(rnd() * w, rnd() * h, 0.5 + rnd() * 1.6, 0, Math.PI * 2);
    ctx.fill();
  }
}

function withAlpha(hex: string, alpha: number): string {
  // Takes six hex digits: "#ff9a8b" splits into 255, 154 and 139. A short form such as "#fff"
  // would be read as 0x000fff and come out as 0, 15, 255.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha.toFixed(3)})`;
}

/**
 * A bust silhouette centred at (cx, cy) with head radius r. It is drawn flat on its own layer first, so the
 * rim light is cast once around the whole outline rather than around each part.
 */
function silhouette(ctx: Ctx, cx: number, cy: number, r: number, look: Look): void {
  // The orb has no outline to light, so it skips the layer and draws straight onto the picture, a
  // little lower and larger than a head would be.
  if (look.shape === 'orb') {
    orb(ctx, cx, cy + r * 0.8, r * 1.3, look);
    return;
  }
  // The layer is as large as the target, so the same coordinates serve both and it can be drawn
  // back at 0, 0.
  const layer = createCanvas(ctx.canvas.width, ctx.canvas.height);
  const fig = layer.getContext('2d');
  fig.fillStyle = look.figure;
  fig.beginPath();
  // The shoulders run from the collar at 1.35 r below the head's centre down to 5 r. In a profile,
  // r is 66.56 and cy 204.8, so the base lies at 537.6, below the 512-pixel edge, and is cut off
  // by it.
  fig.moveTo(cx - r * 2.3, cy + r * 5);
  fig.bezierCurveTo(cx - r * 2.2, cy + r * 2.3, cx - r * 1.5, cy + r * 1.55, cx - r * 0.4, cy + r * 1.35);
  fig.lineTo(cx + r * 0.4, cy + r * 1.35);
  fig.bezierCurveTo(cx + r * 1.5, cy + r * 1.55, cx + r * 2.2, cy + r * 2.3, cx + r * 2.3, cy + r * 5);
  fig.closePath();
  fig.fill();
  // The neck spans 0.5 r to 1.5 r below the centre, overlapping both parts. Without it a gap would
  // show between the chin at 1 r and the collar at 1.35 r.
  fig.fillRect(cx - r * 0.3, cy + r * 0.5, r * 0.6, r * 1.0);
  fig.beginPath();
  fig.ellipse(cx, cy, r * 0.8, r, 0, 0, Math.PI * 2);
  fig.fill();
  hair(fig, cx, cy, r, look.shape);
  // Saving and restoring confines the shadow to this one drawImage; otherwise the props, the
  // emblem and the caption drawn later would glow too.
  ctx.save();
  ctx.shadowColor = withAlpha(look.accent, 0.6);
  ctx.shadowBlur = r * 0.6;
  ctx.drawImage(layer, 0, 0);
  ctx.restore();
  // Props come after the layer, so they lie over the figure and get no rim light.
  if (look.shape === 'hood') lantern(ctx, cx + r * 1.9, cy + r * 2.4, r * 0.55, look.accent);
  if (look.shape === 'hat') magnifier(ctx, cx - r * 1.7, cy + r * 2.5, r * 0.6, look.accent);
}

function hair(ctx: Ctx, cx: number, cy: number, r: number, shape: Figure): void {
  // One path is opened here and filled once after the switch, in whatever fill colour is then set.
  // Most cases therefore only add outlines; subpaths left open are closed by the fill.
  ctx.beginPath();
  switch (shape) {
    case 'long':
      // With y pointing down, an arc from PI to 0 passes over the top of the head and ends on its
      // right side, where the following line picks up.
      ctx.ellipse(cx, cy - r * 0.1, r * 1.05, r * 1.12, 0, Math.PI, 0);
      ctx.lineTo(cx + r * 1.15, cy + r * 2.2);
      ctx.quadraticCurveTo(cx, cy + r * 2.5, cx - r * 1.15, cy + r * 2.2);
      break;
    case 'bob':
      ctx.ellipse(cx, cy - r * 0.05, r * 1.08, r * 1.12, 0, Math.PI, 0);
      ctx.lineTo(cx + r * 1.1, cy + r * 0.75);
      ctx.quadraticCurveTo(cx, cy + r * 1.0, cx - r * 1.1, cy + r * 0.75);
      break;
    case 'ponytail':
      ctx.ellipse(cx, cy - r * 0.1, r * 0.98, r * 1.05, 0, Math.PI, 0);
      // Starts a separate subpath, so the tail is not joined to the cap by a stray line.
      ctx.moveTo(cx + r * 0.7, cy - r * 0.7);
      ctx.quadraticCurveTo(cx + r * 2.0, cy - r * 0.6, cx + r * 1.35, cy + r * 1.6);
      ctx.quadraticCurveTo(cx + r * 1.2, cy + r * 0.3, cx + r * 0.8, cy - r * 0.1);
      break;
    case 'bun':
      ctx.ellipse(cx, cy - r * 0.1, r * 0.95, r * 1.02, 0, Math.PI, 0);
      // Moves to the point where the bun's circle begins, at angle 0, for otherwise arc would draw
      // a line to it from the end of the cap.
      ctx.moveTo(cx + r * 0.5, cy - r * 1.25);
      ctx.arc(cx, cy - r * 1.25, r * 0.5, 0, Math.PI * 2);
      break;
    case 'short':
      // Slightly more than a half ellipse, 1.1 PI in all, so the hair comes a little below the
      // middle on both sides.
      ctx.ellipse(cx, cy - r * 0.15, r * 0.95, r * 0.98, 0, Math.PI * 0.95, Math.PI * 0.05);
      break;
    case 'hood':
      ctx.moveTo(cx - r * 1.9, cy + r * 2.1);
      ctx.bezierCurveTo(cx - r * 1.6, cy - r * 0.6, cx - r * 1.0, cy - r * 1.5, cx + r * 0.3, cy - r * 1.8);
      ctx.bezierCurveTo(cx + r * 1.1, cy - r * 1.2, cx + r * 1.7, cy - r * 0.4, cx + r * 1.9, cy + r * 2.1);
      ctx.closePath();
      // The hood has to be filled here, while the figure colour is still set, because the face and
      // beard use their own. The beard's path is left for the shared fill at the end.
      ctx.fill();
      // The face in the hood's shadow and a long silver beard.
      ctx.fillStyle = withAlpha('#000000', 0.55);
      ctx.beginPath();
      ctx.ellipse(cx, cy + r * 0.05, r * 0.72, r * 0.9, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#d9d4e6';
      ctx.beginPath();
      ctx.moveTo(cx - r * 0.55, cy + r * 0.35);
      ctx.quadraticCurveTo(cx, cy + r * 0.6, cx + r * 0.55, cy + r * 0.35);
      ctx.quadraticCurveTo(cx + r * 0.4, cy + r * 1.6, cx, cy + r * 2.3);
      ctx.quadraticCurveTo(cx - r * 0.4, cy + r * 1.6, cx - r * 0.55, cy + r * 0.35);
      break;
    case 'hat':
      ctx.ellipse(cx, cy - r * 0.55, r * 1.7, r * 0.28, 0, 0, Math.PI * 2);
      ctx.moveTo(cx - r * 0.85, cy - r * 0.6);
      ctx.lineTo(cx - r * 0.75, cy - r * 1.65);
      ctx.quadraticCurveTo(cx, cy - r * 1.85, cx + r * 0.75, cy - r * 1.65);
      ctx.lineTo(cx + r * 0.85, cy - r * 0.6);
      break;
    // silhouette returns before calling this for an orb; the case leaves without filling anything.
    case 'orb':
      return;
  }
  ctx.fill();
}

function orb(ctx: Ctx, cx: number, cy: number, r: number, look: Look): void {
  const glow = ctx.createRadialGradient(cx, cy, r * 0.1, cx, cy, r * 1.6);
  glow.addColorStop(0, withAlpha(look.accent, 0.9));
  glow.addColorStop(0.35, withAlpha(look.accent, 0.35));
  glow.addColorStop(1, withAlpha(look.accent, 0));
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(cx, cy, r * 1.6, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = withAlpha(look.accent, 0.8);
  ctx.lineWidth = r * 0.05;
  // Two flat ellipses tilted about 20 degrees either way, so that they cross as rings around the
  // core.
  for (const tilt of [-0.35, 0.35]) {
    ctx.beginPath();
    ctx.ellipse(cx, cy, r * 1.25, r * 0.35, tilt, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.28, 0, Math.PI * 2);
  ctx.fill();
}

function lantern(ctx: Ctx, x: number, y: number, s: number, accent: string): void {
  // The glow goes first so that the frame and handle stay crisp on top of it.
  const glow = ctx.createRadialGradient(x, y, 0, x, y, s * 2.5);
  glow.addColorStop(0, withAlpha(accent, 0.9));
  glow.addColorStop(1, withAlpha(accent, 0));
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(x, y, s * 2.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#2a1a10';
  ctx.lineWidth = s * 0.12;
  ctx.strokeRect(x - s * 0.5, y - s * 0.7, s, s * 1.4);
  ctx.beginPath();
  ctx.arc(x, y - s * 0.95, s * 0.3, Math.PI, 0);
  ctx.stroke();
}

function magnifier(ctx: Ctx, x: number, y: number, s: number, accent: string): void {
  ctx.strokeStyle = withAlpha(accent, 0.95);
  ctx.lineWidth = s * 0.18;
  ctx.beginPath();
  ctx.arc(x, y, s, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = withAlpha(accent, 0.15);
  // Fills the circle just stroked, which is still the current path, as a faint lens. It must
  // happen before beginPath starts the handle.
  ctx.fill();
  ctx.lineWidth = s * 0.3;
  ctx.beginPath();
  // 0.72 s along both axes is about 1.02 s from the centre, so the handle begins on the rim and
  // not inside the lens.
  ctx.moveTo(x + s * 0.72, y + s * 0.72);
  ctx.lineTo(x + s * 1.6, y + s * 1.6);
  ctx.stroke();
}

/** Mode emblem in a corner: a heart for companions, a check for assistants, a star for game masters. */
function emblem(ctx: Ctx, c: Character, x: number, y: number, s: number, look: Look): void {
  ctx.save();
  ctx.fillStyle = withAlpha('#ffffff', 0.85);
  ctx.beginPath();
  ctx.arc(x, y, s, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = look.figure;
  ctx.strokeStyle = look.figure;
  ctx.lineWidth = s * 0.18;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  if (c.mode === 'partner') {
    ctx.moveTo(x, y + s * 0.5);
    ctx.bezierCurveTo(x - s * 0.9, y - s * 0.1, x - s * 0.45, y - s * 0.75, x, y - s * 0.28);
    ctx.bezierCurveTo(x + s * 0.45, y - s * 0.75, x + s * 0.9, y - s * 0.1, x, y + s * 0.5);
    ctx.fill();
  } else if (c.mode === 'assi') {
    ctx.moveTo(x - s * 0.45, y);
    ctx.lineTo(x - s * 0.1, y + s * 0.35);
    ctx.lineTo(x + s * 0.5, y - s * 0.35);
    ctx.stroke();
  } else {
    // Ten points 36 degrees apart, starting at the top and alternating between radius 0.6 s and
    // 0.25 s, give five tips. The first lineTo on an empty path acts as a moveTo. This branch
    // takes whatever mode the two above do not.
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 === 0 ? s * 0.6 : s * 0.25;
      ctx.lineTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr);
    }
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

function backdrop(ctx: Ctx, c: Character, w: number, h: number, look: Look, rnd: () => number): void {
  verticalGradient(ctx, w, h, look.sky);
  // The stars use up 560 values (140 times four) before the discs, so putting a character in or
  // out of this test also moves its bokeh.
  if (c.name === 'Lumi' || c.name === 'Vesper') stars(ctx, w, h, 140, rnd);
  bokeh(ctx, w, h, look.accent, 14, rnd);
}

function profile(c: Character, look: Look): Buffer {
  const size = 512;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  // The mode and picture kind are part of the seed, so a character's profile and photo get
  // different backdrops.
  const rnd = seeded(`${c.mode}/${c.name}/profile`);
  backdrop(ctx, c, size, size, look, rnd);
  silhouette(ctx, size / 2, size * 0.4, size * 0.13, look);
  emblem(ctx, c, size * 0.84, size * 0.16, size * 0.075, look);
  return encode(canvas);
}

function photo(c: Character, look: Look): Buffer {
  const [w, h] = [720, 960];
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const rnd = seeded(`${c.mode}/${c.name}/photo`);
  backdrop(ctx, c, w, h, look, rnd);
  silhouette(ctx, w * 0.5, h * 0.4, w * 0.12, look);
  // Caption band with the name, like a print's label.
  const band = ctx.createLinearGradient(0, h * 0.78, 0, h);
  // The darkening starts at 78% of the height and is painted over the figure, so the white name
  // stays readable whatever the sky colours are.
  band.addColorStop(0, withAlpha('#000000', 0));
  band.addColorStop(1, withAlpha('#000000', 0.55));
  ctx.fillStyle = band;
  ctx.fillRect(0, h * 0.78, w, h * 0.22);
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 64px "DejaVu Serif"';
  ctx.textAlign = 'center';
  ctx.fillText(c.name, w / 2, h * 0.93);
  emblem(ctx, c, w * 0.88, h * 0.08, w * 0.06, look);
  return encode(canvas);
}

type Painter = (ctx: Ctx, w: number, h: number, rnd: () => number) => void;

/**
 * Keys must equal the catalogue's background file names; a file without a painter stops the run.
 * Painters that take no random source look the same whatever the seed.
 */
const backgroundPainters: Record<string, Painter> = {
  'none.png': (ctx, w, h) => {
    ctx.fillStyle = '#eeeeef';
    ctx.fillRect(0, 0, w, h);
  },
  'dawn.png': (ctx, w, h, rnd) => {
    verticalGradient(ctx, w, h, ['#fde2e4', '#fbd3c0', '#f8e7c9']);
    sun(ctx, w * 0.7, h * 0.22, w * 0.16, '#fff6e0');
    bokeh(ctx, w, h, '#ffffff', 10, rnd);
  },
  'dusk.png': (ctx, w, h) => {
    verticalGradient(ctx, w, h, ['#3b2f63', '#a05a8a', '#f3a77b']);
    sun(ctx, w * 0.3, h * 0.62, w * 0.14, '#ffd9a0');
    hills(ctx, w, h, ['#5b3b6e', '#3f2a55', '#2a1c3d']);
  },
  'night-sky.png': (ctx, w, h, rnd) => {
    verticalGradient(ctx, w, h, ['#0b1026', '#1b2550', '#2f3c73']);
    stars(ctx, w, h, 260, rnd);
    sun(ctx, w * 0.75, h * 0.14, w * 0.08, '#f4f1de');
  },
  'mint-garden.png': (ctx, w, h, rnd) => {
    verticalGradient(ctx, w, h, ['#e8f8f0', '#c9efdd', '#a7dcc3']);
    for (let i = 0; i < 26; i++) leaf(ctx, rnd() * w, rnd() * h, 30 + rnd() * 50, rnd() * Math.PI * 2, '#5fae8a');
  },
  'cherry-blossom.png': (ctx, w, h, rnd) => {
    verticalGradient(ctx, w, h, ['#fff0f4', '#ffe0ea', '#fbd0df']);
    for (let i = 0; i < 40; i++) petal(ctx, rnd() * w, rnd() * h, 10 + rnd() * 16, rnd() * Math.PI * 2);
  },
  'ocean.png': (ctx, w, h) => {
    verticalGradient(ctx, w, h, ['#d6f1ff', '#7cc4e8', '#2a78b0']);
    // Seven lines from 55% to 97% of the height, growing from 18 to 36 pixels in amplitude and
    // from 0.1 to 0.28 in opacity, so the nearer water looks stronger.
    for (let i = 0; i < 7; i++) wave(ctx, w, h * (0.55 + i * 0.07), 18 + i * 3, withAlpha('#ffffff', 0.1 + i * 0.03));
  },
};

function sun(ctx: Ctx, x: number, y: number, r: number, colour: string): void {
  // The solid disc covers only 0.6 r, while the halo reaches 2.4 r. For the night sky r is 57.6,
  // which gives a disc of about 35 pixels inside a glow of about 138.
  const g = ctx.createRadialGradient(x, y, r * 0.6, x, y, r * 2.4);
  g.addColorStop(0, withAlpha(colour, 0.9));
  g.addColorStop(1, withAlpha(colour, 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, r * 2.4, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(x, y, r * 0.6, 0, Math.PI * 2);
  ctx.fill();
}

function hills(ctx: Ctx, w: number, h: number, colours: string[]): void {
  colours.forEach((colour, i) => {
    // Each range starts lower and covers the one before it, at 68%, 77% and 86% of the height for
    // three colours, so the list runs from farthest to nearest.
    const base = h * (0.68 + i * 0.09);
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(0, h);
    ctx.lineTo(0, base);
    // Each step draws one hump. At width 720 the step is 120 and the last hump starts at x = 720,
    // beyond the visible edge, where the canvas clips it.
    for (let x = 0; x <= w; x += w / 6) ctx.quadraticCurveTo(x + w / 12, base - 60 + i * 15, x + w / 6, base);
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fill();
  });
}

function leaf(ctx: Ctx, x: number, y: number, s: number, angle: number, colour: string): void {
  ctx.save();
  // Moving the origin to the leaf's centre makes the rotation turn it in place rather than around
  // the canvas corner.
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.fillStyle = withAlpha(colour, 0.25);
  ctx.beginPath();
  ctx.moveTo(0, -s);
  ctx.quadraticCurveTo(s * 0.6, 0, 0, s);
  ctx.quadraticCurveTo(-s * 0.6, 0, 0, -s);
  ctx.fill();
  ctx.restore();
}

function petal(ctx: Ctx, x: number, y: number, s: number, angle: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.fillStyle = withAlpha('#f48fb1', 0.35);
  ctx.beginPath();
  ctx.ellipse(0, 0, s, s * 0.55, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function wave(ctx: Ctx, w: number, y: number, amp: number, colour: string): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.moveTo(0, y);
  // Adding y to the angle gives each line its own phase, so neighbouring waves do not rise and
  // fall together.
  for (let x = 0; x <= w; x += 10) ctx.lineTo(x, y + Math.sin(x / 60 + y) * amp);
  ctx.stroke();
}

/**
 * Encodes as an opaque RGB PNG with each channel rounded to 64 levels: the soft gradients then form long
 * runs of equal bytes, which makes the files several times smaller than the canvas's own full-precision
 * output and keeps the committed assets light.
 */
function encode(canvas: Canvas): Buffer {
  const { width, height } = canvas;
  const rgba = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  const png = new PNG({ width, height, colorType: 2, inputColorType: 6, inputHasAlpha: true });
  for (let i = 0; i < rgba.length; i += 4) {
    // Rounds to the nearest multiple of 4: 5 becomes 4 and 6 becomes 8. The cap matters for 254
    // and 255, which would round to 256 and wrap to 0 in a byte buffer, turning white black; they
    // become 252.
    for (let c = 0; c < 3; c++) png.data[i + c] = Math.min(252, (rgba[i + c]! + 2) & ~3);
    // The working buffer still holds four bytes per pixel, so alpha is filled in here even though
    // the written file has only RGB.
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png, { colorType: 2, inputColorType: 6, inputHasAlpha: true, deflateLevel: 9 });
}

function write(path: string, data: Buffer): void {
  // The catalogue's file names may include folders, so the parent is created for every file.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`${path}  ${(data.length / 1024).toFixed(0)} KiB`);
}

for (const c of characters) {
  const look = looks[c.name];
  // Files are written one by one, so those made before a missing look is found stay on disk.
  if (!look) throw new Error(`no look defined for ${c.mode}/${c.name}`);
  write(join(picturesDir, c.profileFile), profile(c, look));
  write(join(picturesDir, c.photoFile), photo(c, look));
}
for (const { file } of backgrounds) {
  const paint = backgroundPainters[file];
  if (!paint) throw new Error(`no painter for background ${file}`);
  const [w, h] = [720, 1280];
  const canvas = createCanvas(w, h);
  // The file name is the seed, so renaming a background also rearranges its random shapes.
  paint(canvas.getContext('2d'), w, h, seeded(file));
  write(join(backgroundsDir, file), encode(canvas));
}
