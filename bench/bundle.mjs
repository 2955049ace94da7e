// Sizes of what the app ships: the web export (its JavaScript, its assets and, among them, its
// fonts) and the Android and iOS bundles (Hermes bytecode and assets), each beside the size
// recorded before the settings icons moved from the icon font to the app's own vector icons
// (bench/bundle-baseline.json, measured at commit 011a85c with this same script).
//
//   npm run bench -- bundle
//   BENCH_BUNDLE_SAVE=1 npm run bench -- bundle    # records the figures as the new baseline
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const app = path.join(root, 'app');
const baselineFile = path.join(root, 'bench', 'bundle-baseline.json');
const FONT = /^(ttf|otf|woff2?)$/i;
const JS = /\.(js|hbc)$/i;

/**
 * @typedef {{total: number, javascript: number, assets: number, fonts: number, fontFiles: number}} Sizes
 * @typedef {'total' | 'javascript' | 'assets' | 'fonts'} Part
 */

/**
 * Every file under `dir`, with its size.
 * @param {string} dir
 * @returns {{file: string, size: number}[]}
 */
function files(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      return { file, size: statSync(file).size };
    });
}

/** @param {{size: number}[]} list */
const sum = (list) => list.reduce((total, each) => total + each.size, 0);

/**
 * Exports the app for `platform` into a fresh folder and measures it.
 * @param {string} platform
 * @param {string} scratch
 * @returns {Sizes}
 */
function measure(platform, scratch) {
  const outputDir = path.join(scratch, platform);
  // A private temporary folder keeps the bundler's cache apart from any other build on the machine.
  const tmp = path.join(scratch, `tmp-${platform}`);
  const result = spawnSync('npx', ['expo', 'export', '--clear', '--platform', platform, '--output-dir', outputDir], {
    cwd: app,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo export ${platform} failed:\n${result.stderr.slice(-4000)}`);
  const all = files(outputDir);
  const code = all.filter((each) => JS.test(each.file) && each.file.includes(`${path.sep}_expo${path.sep}`));
  // Native exports name their assets by hash alone; the export's metadata keeps each one's type.
  /** @type {Map<string, string>} */
  const types = new Map();
  const metadataFile = path.join(outputDir, 'metadata.json');
  /** @type {{fileMetadata?: Record<string, {assets?: {path: string, ext: string}[]}>}} */
  const metadata = existsSync(metadataFile) ? JSON.parse(readFileSync(metadataFile, 'utf8')) : {};
  for (const asset of metadata.fileMetadata?.[platform]?.assets ?? []) types.set(path.join(outputDir, asset.path), asset.ext);
  const typeOf = (/** @type {string} */ file) => types.get(file) ?? path.extname(file).slice(1);
  const fonts = all.filter((each) => FONT.test(typeOf(each.file)));
  return { total: sum(all), javascript: sum(code), assets: sum(all) - sum(code), fonts: sum(fonts), fontFiles: fonts.length };
}

const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * @param {number} now
 * @param {number | undefined} before
 */
function ratio(now, before) {
  if (before === undefined) return 'no baseline';
  if (before === 0) return now === 0 ? 'ratio 1.00 (0 before)' : 'ratio n/a (0 before)';
  return `ratio ${(now / before).toFixed(3)}`;
}

/** @type {{commit?: string, figures?: Record<string, Partial<Sizes>>}} */
let baseline = {};
try {
  baseline = JSON.parse(readFileSync(baselineFile, 'utf8'));
} catch {
  console.log('no baseline recorded: sizes only');
}

const scratch = mkdtempSync(path.join(os.tmpdir(), 'vellia-bundle-'));
/** @type {Record<string, Sizes>} */
const figures = {};
try {
  for (const platform of ['web', 'android', 'ios']) {
    const now = measure(platform, scratch);
    figures[platform] = now;
    const before = baseline.figures?.[platform] ?? {};
    /** @type {Part[]} */
    const parts = ['total', 'javascript', 'assets', 'fonts'];
    for (const part of parts) {
      console.log(`${platform} ${part}: ${kb(now[part])} (before ${before[part] === undefined ? '?' : kb(before[part])}, ${ratio(now[part], before[part])})`);
    }
    console.log(`${platform} font files: ${now.fontFiles} (before ${before.fontFiles ?? '?'})`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

if (process.env.BENCH_BUNDLE_SAVE === '1') {
  const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).stdout.trim();
  writeFileSync(baselineFile, `${JSON.stringify({ commit, figures }, null, 2)}\n`);
  console.log(`baseline recorded for ${commit}`);
}
