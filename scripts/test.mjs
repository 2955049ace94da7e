// @ts-check
// Every check of the repository, ending with one line "N passed, N failed".
// Node built-ins only, so it runs on a fresh clone; it installs what the checks need.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { aptInstall } from './lib/apt.mjs';
import { ensureDependencies, root } from './lib/deps.mjs';

const outDir = join(root, '.test-output');
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

/** @type {{name: string, passed: number, failed: number}[]} */
const results = [];
const quietEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0' };
// VELLIA_PORT_BASE moves the emulator and both servers to base, base+1 and base+2, so two
// checkouts can run their checks side by side; unset, they take the ports of `npm start`.
const portBase = Number(process.env.VELLIA_PORT_BASE ?? 0);
const ports = portBase > 0
  ? { emulatorPort: portBase, mainPort: portBase + 1, devPort: portBase + 2 }
  : { emulatorPort: 9099, mainPort: 8080, devPort: 8081 };

/**
 * @typedef {{cwd?: string, env?: NodeJS.ProcessEnv}} RunOptions
 * @typedef {{code: number, output: string, logFile: string, seconds: string}} Outcome
 * @typedef {{passed: number, failed: number}} Counts
 */

/**
 * Runs a command with its output in a log file; resolves with its exit code and output.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {RunOptions} [options]
 * @returns {Promise<Outcome>}
 */
function run(name, command, args, { cwd = root, env = quietEnv } = {}) {
  const logFile = join(outDir, `${name.replace(/[^\w.-]+/g, '_')}.log`);
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    /** @type {Buffer[]} */
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.on('error', (error) => chunks.push(Buffer.from(String(error))));
    child.on('close', (code) => {
      const output = Buffer.concat(chunks).toString('utf8');
      writeFileSync(logFile, output);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      resolve({ code: code ?? 1, output, logFile, seconds });
    });
  });
}

/**
 * @param {string} name
 * @param {Counts} counts
 * @param {Outcome} outcome
 */
function report(name, { passed, failed }, { output, logFile, seconds }) {
  results.push({ name, passed, failed });
  console.log(`${failed === 0 ? 'ok  ' : 'FAIL'} ${name}: ${passed} passed, ${failed} failed (${seconds} s)`);
  if (failed > 0) {
    console.log(output.split('\n').slice(-60).join('\n'));
    console.log(`(full log: ${logFile})`);
  }
}

/**
 * A check that counts as one test: its exit code decides.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {RunOptions} [options]
 */
async function check(name, command, args, options) {
  const outcome = await run(name, command, args, options);
  report(name, outcome.code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 }, outcome);
}

/**
 * Node's test runner with the TAP reporter: counts from its closing lines.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {RunOptions} [options]
 */
async function tapSuite(name, command, args, options) {
  const outcome = await run(name, command, args, options);
  /** @param {string} key */
  const count = (key) => Number(outcome.output.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  let passed = count('pass');
  let failed = count('fail') + count('cancelled');
  if (outcome.code !== 0 && failed === 0) failed = 1; // crashed before or after its tests
  if (passed + failed === 0) failed = 1; // a suite that ran nothing is a failure
  report(name, { passed, failed }, outcome);
}

/**
 * @param {string} name
 * @param {string} cwd
 */
async function jestSuite(name, cwd) {
  const jsonFile = join(outDir, `${name}.json`);
  const outcome = await run(name, 'npx', ['jest', '--ci', '--json', `--outputFile=${jsonFile}`], { cwd });
  let passed = 0;
  let failed = 0;
  try {
    const summary = JSON.parse(readFileSync(jsonFile, 'utf8'));
    passed = summary.numPassedTests;
    failed = summary.numFailedTests + summary.numRuntimeErrorTestSuites;
  } catch {
    failed = 1;
  }
  if (outcome.code !== 0 && failed === 0) failed = 1;
  report(name, { passed, failed }, outcome);
}

// Chromium and the fonts it needs to draw the Japanese and Korean interface.
const browserPackages = ['chromium', 'fonts-ipafont-gothic', 'fonts-nanum'];
// CHROMIUM_PATH names a browser installed elsewhere; Debian's is the default.
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function ensureChromium() {
  const fontsPresent = existsSync('/usr/share/fonts/truetype/nanum') && existsSync('/usr/share/fonts/opentype/ipafont-gothic');
  if (existsSync(chromiumPath) && fontsPresent) return;
  aptInstall(browserPackages);
}

// The local recogniser (pocketsphinx with its English model), the offline voices with their MP3
// encoder, and sox, which the recogniser tests resample speech with.
const speechPackages = ['pocketsphinx', 'pocketsphinx-en-us', 'flite', 'espeak-ng', 'lame', 'sox'];
const speechFiles = [
  '/usr/bin/pocketsphinx_continuous',
  '/usr/share/pocketsphinx/model/en-us/en-us/mdef',
  '/usr/bin/flite',
  '/usr/bin/espeak-ng',
  '/usr/bin/lame',
  '/usr/bin/sox',
];

function ensureSpeech() {
  if (speechFiles.every((file) => existsSync(file))) return;
  aptInstall(speechPackages);
}

async function main() {
  ensureDependencies();
  ensureChromium();
  ensureSpeech();
  const { ensurePostgres } = await import('./lib/postgres.mjs');
  const { ensureRedis } = await import('./lib/redis.mjs');
  const { startEmulator } = await import('./lib/emulator.mjs');
  const { stampWebBuild, startStack, webBuildEnv } = await import('./lib/stack.mjs');

  const app = join(root, 'app');
  const nativeOut = mkdtempSync(join(tmpdir(), 'vellia-export-'));
  const buildEnv = { ...quietEnv, ...webBuildEnv(ports) };
  // The workspaces and the scripts themselves (plain JavaScript checked through JSDoc).
  const typeChecked = ['contract', 'app', 'server', 'e2e', 'bench', 'scripts'].filter((w) => existsSync(join(root, w, 'tsconfig.json')));

  // Static checks run beside the bundles; the bundles run one after another because they share
  // the bundler's cache, which each clears so that no earlier build's settings leak in.
  /** @type {(platformName: string, outputDir: string) => Promise<void>} */
  const exportBundle = (platformName, outputDir) =>
    check(`export ${platformName}`, 'npx', ['expo', 'export', '--clear', '--platform', platformName, '--output-dir', outputDir], {
      cwd: app,
      env: buildEnv,
    });
  const scriptTests = readdirSync(join(root, 'scripts', 'lib')).filter((f) => f.endsWith('.test.ts')).map((f) => join('scripts', 'lib', f));
  await Promise.all([
    ...typeChecked.map((w) => check(`typecheck ${w}`, 'npx', ['tsc', '--noEmit', '-p', w])),
    // The phone projects as the stores will see them, and Expo's own offline checks.
    check('native projects', 'node', ['scripts/check-native.mjs']),
    check('expo-doctor', 'node', ['scripts/doctor.mjs']),
    tapSuite('script tests', 'node', ['--import', 'tsx', '--test', '--test-reporter=tap', ...scriptTests]),
    check('lint app', 'npx', ['expo', 'lint', '--no-cache', '--max-warnings', '0'], { cwd: app }),
    ...(JSON.parse(readFileSync(join(root, 'server', 'package.json'), 'utf8')).scripts?.lint
      ? [check('lint server', 'npm', ['run', '-s', 'lint', '-w', 'server'])]
      : []),
    (async () => {
      // A build that fails leaves no earlier build behind that `npm start` could take for this one.
      rmSync(join(app, 'dist'), { recursive: true, force: true });
      await exportBundle('web', 'dist');
      if (existsSync(join(app, 'dist', 'index.html'))) stampWebBuild(join(app, 'dist'), buildEnv);
      await exportBundle('android', join(nativeOut, 'android'));
      await exportBundle('ios', join(nativeOut, 'ios'));
    })(),
  ]);
  // What ships (the three exports) and what is committed hold no private key, service account,
  // keystore or client secret.
  const exportsMade = [join(app, 'dist'), join(nativeOut, 'android'), join(nativeOut, 'ios')].filter((dir) => existsSync(dir));
  await check('secret scan', 'node', ['scripts/secret-scan.mjs', ...exportsMade]);
  rmSync(nativeOut, { recursive: true, force: true });

  const postgres = await ensurePostgres();
  const redis = await ensureRedis();
  const emulator = await startEmulator({ port: ports.emulatorPort, projectId: 'demo-vellia' });
  const serviceEnv = {
    ...quietEnv,
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    GCLOUD_PROJECT: 'demo-vellia',
    TEST_DATABASE_URL: postgres.url,
    TEST_REDIS_URL: redis.url,
  };
  try {
    await Promise.all([
      jestSuite('app unit tests', app),
      tapSuite('server tests', 'npm', ['run', '-s', 'test', '-w', 'server'], { env: serviceEnv }),
    ]);
  } finally {
    await emulator.stop();
    await postgres.stop();
    await redis.stop();
  }

  if (existsSync(join(app, 'dist', 'index.html'))) {
    const dataDir = mkdtempSync(join(tmpdir(), 'vellia-e2e-'));
    const stack = await startStack({ ...ports, dataDir, webDir: join(app, 'dist'), log: join(outDir, 'stack.log') });
    try {
      await tapSuite('browser tests', 'npm', ['run', '-s', 'test', '-w', 'e2e'], {
        // The Main server's data: a browser test makes an administrator there as an operator would.
        env: { ...serviceEnv, E2E_BASE_URL: stack.mainUrl, E2E_MAIN_DATA_DIR: join(dataDir, 'main'), CHROMIUM_PATH: chromiumPath },
      });
    } finally {
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  } else {
    results.push({ name: 'browser tests', passed: 0, failed: 1 });
    console.log('FAIL browser tests: no web build to test');
  }
}

let crashed = false;
try {
  await main();
} catch (error) {
  crashed = true;
  console.error(error);
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0) + (crashed ? 1 : 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
