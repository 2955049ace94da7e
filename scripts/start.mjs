// @ts-check
// `npm start`: the whole product on this machine — Auth emulator, Main server with the web build,
// Dev server — with nothing configured. Node built-ins only, so it runs on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDependencies, root } from './lib/deps.mjs';

const app = join(root, 'app');
const dist = join(app, 'dist');

/**
 * Newest modification time below `path` (files and folders), skipping installed packages.
 * @param {string} path
 * @returns {number}
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** @param {string} reason */
function placeholder(reason) {
  const dir = mkdtempSync(join(tmpdir(), 'vellia-placeholder-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>Vellia</title>
<p>The web build of the app is not available yet (${reason}). The API answers under /api/v1.</p>`,
  );
  return dir;
}

/**
 * The exported web build, exported again when app sources are newer than it or it was exported
 * with other settings.
 * @param {Record<string, string | undefined>} buildEnv
 */
function webBuild(buildEnv) {
  const sources = Math.max(newest(join(app, 'src')), newest(join(app, 'assets')), ...['app.config.ts', 'index.ts', 'package.json'].map((f) => newest(join(app, f))), newest(join(root, 'package-lock.json')));
  const built = newest(join(dist, 'index.html'));
  if (built && built >= sources && webBuildMatches(dist, buildEnv)) return dist;
  console.log('Exporting the web build (expo export)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: app,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...buildEnv, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status === 0 && existsSync(join(dist, 'index.html'))) {
    stampWebBuild(dist, buildEnv);
    return dist;
  }
  console.log('The web build could not be exported; serving a placeholder page instead.');
  return placeholder('the export failed');
}

ensureDependencies();
// Spoken questions need the local recogniser; everything else runs without it.
if (!existsSync('/usr/share/pocketsphinx/model/en-us/en-us/mdef')) {
  console.log('Speech recognition is off: pocketsphinx is not installed. Install it with:');
  console.log('  sudo apt-get install pocketsphinx pocketsphinx-en-us');
}
if (!existsSync('/usr/bin/flite') || !existsSync('/usr/bin/lame')) {
  console.log('Spoken replies use the slower built-in voice. For clear, fast English: sudo apt-get install flite lame espeak-ng');
}
const { startStack, stampWebBuild, webBuildEnv, webBuildMatches } = await import('./lib/stack.mjs');
const webDir = webBuild({ ...process.env, ...webBuildEnv() });
const dataDir = join(root, 'data');
mkdirSync(dataDir, { recursive: true });
const logFile = join(dataDir, 'stack.log');

const stack = await startStack({ dataDir, webDir, log: logFile });
console.log(`Vellia is running. Open ${stack.mainUrl}/`);
console.log(`  Main server ${stack.mainUrl}/api/v1, Dev server ${stack.devUrl}/api/v1, Auth emulator ${stack.emulatorHost}`);
console.log(`  Data in ${dataDir}/main and ${dataDir}/dev, logs in ${logFile}. Ctrl-C stops everything.`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    await stack.stop();
    process.exit(0);
  });
}
