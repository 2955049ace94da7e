// @ts-check
// The local stack: Auth emulator, Main server (web build at "/", API at /api/v1) and Dev server,
// each server with its own SQLite data. Used by `npm start` and by the browser tests.
import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { spawnWithTail, stopProcessGroup, waitUntilAnswers } from './child.mjs';
import { startEmulator } from './emulator.mjs';
import { answers } from './net.mjs';

const root = new URL('../..', import.meta.url).pathname.replace(/\/$/, '');
const PROJECT_ID = 'demo-vellia';

/** The EXPO_PUBLIC_* settings a web build is exported with to talk to this stack. */
export function webBuildEnv({ mainPort = 8080, devPort = 8081, emulatorPort = 9099 } = {}) {
  return {
    EXPO_PUBLIC_MAIN_BASE_URL: `http://127.0.0.1:${mainPort}/api/v1`,
    EXPO_PUBLIC_DEV_BASE_URL: `http://127.0.0.1:${devPort}/api/v1`,
    EXPO_PUBLIC_DEFAULT_DEV_SERVER: 'false',
    EXPO_PUBLIC_AUTH_EMULATOR: `127.0.0.1:${emulatorPort}`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
  };
}

// An exported web build carries the settings it was exported with, so that a build made for other
// ports or servers (by `npm test` with VELLIA_PORT_BASE, say) is exported again, not served.
const BUILD_SETTINGS_FILE = '.build-settings.json';
const BUILD_SETTING = /^(EXPO_PUBLIC_|APP_URL_SCHEME$|APP_VERSION$|IOS_BUNDLE_ID$|ANDROID_PACKAGE$|GOOGLE_IOS_URL_SCHEME$)/;

/**
 * The app's build settings in `env`, in a stable order.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function buildSettings(env) {
  const entries = Object.entries(env).filter(([name, value]) => BUILD_SETTING.test(name) && value !== undefined);
  return JSON.stringify(Object.fromEntries(entries.sort(([a], [b]) => a.localeCompare(b))));
}

/**
 * Records in the exported build at `dir` the settings of `env` it was exported with.
 * @param {string} dir
 * @param {Record<string, string | undefined>} env
 */
export function stampWebBuild(dir, env) {
  writeFileSync(join(dir, BUILD_SETTINGS_FILE), buildSettings(env));
}

/**
 * Whether the exported build at `dir` was exported with the settings of `env`.
 * @param {string} dir
 * @param {Record<string, string | undefined>} env
 */
export function webBuildMatches(dir, env) {
  try {
    return readFileSync(join(dir, BUILD_SETTINGS_FILE), 'utf8') === buildSettings(env);
  } catch {
    return false; // no record: made by something else, or before records were kept
  }
}

/**
 * `log` may be a file path, a function taking one line, or absent.
 * @param {string | ((line: string) => void) | undefined} log
 * @returns {(line: string) => void}
 */
function logSink(log) {
  if (typeof log === 'function') return log;
  if (typeof log === 'string') return (line) => appendFileSync(log, `${line}\n`);
  return () => {};
}

/**
 * @param {{name: string, port: number, env: NodeJS.ProcessEnv, write: (line: string) => void}} options
 */
function startServer({ name, port, env, write }) {
  const started = spawnWithTail(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env,
    onLine: (line) => write(`[${name}] ${line}`),
  });
  const url = `http://127.0.0.1:${port}`;
  const ready = waitUntilAnswers(started, `${url}/api/v1/health`, { what: `${name} server`, timeoutMs: 60000 });
  return { child: started.child, url, ready };
}

/**
 * Starts the emulator and both servers; resolves once all answer.
 * @param {{dataDir?: string, webDir?: string, mainPort?: number, devPort?: number, emulatorPort?: number, log?: string | ((line: string) => void)}} [options]
 * @returns {Promise<{mainUrl: string, devUrl: string, emulatorHost: string, stop: () => Promise<void>}>}
 */
export async function startStack({ dataDir, webDir, mainPort = 8080, devPort = 8081, emulatorPort = 9099, log } = {}) {
  if (!dataDir) throw new Error('startStack needs a dataDir');
  const write = logSink(log);
  for (const port of [mainPort, devPort]) {
    if (await answers(`http://127.0.0.1:${port}/`)) throw new Error(`port ${port} is already in use`);
  }
  const emulator = await startEmulator({ port: emulatorPort, projectId: PROJECT_ID, log: (line) => write(`[auth] ${line}`) });
  const mainOrigin = `http://127.0.0.1:${mainPort}`;
  // The stack keeps its own data: settings meant for a deployment do not leak in.
  const { DATABASE_URL: _db, WEB_DIR: _web, PUBLIC_BASE_URL: _base, ...inherited } = process.env;
  const common = {
    ...inherited,
    HOST: '127.0.0.1',
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    FIREBASE_PROJECT_ID: PROJECT_ID,
    // The web build on the Main server's origin also calls the Dev server.
    CORS_ORIGINS: mainOrigin,
    // One browser drives everything from one address during local use and browser tests.
    RATE_LIMIT_PER_ADDRESS: process.env.RATE_LIMIT_PER_ADDRESS ?? '6000',
    RATE_LIMIT_PER_USER: process.env.RATE_LIMIT_PER_USER ?? '1200',
  };
  mkdirSync(join(dataDir, 'main'), { recursive: true });
  mkdirSync(join(dataDir, 'dev'), { recursive: true });
  const servers = [
    startServer({
      name: 'main',
      port: mainPort,
      write,
      env: { ...common, PORT: String(mainPort), DATA_DIR: join(dataDir, 'main'), ...(webDir ? { WEB_DIR: webDir } : {}) },
    }),
    startServer({ name: 'dev', port: devPort, write, env: { ...common, PORT: String(devPort), DATA_DIR: join(dataDir, 'dev') } }),
  ];
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all(servers.map((s) => stopProcessGroup(s.child)));
    await emulator.stop();
  };
  try {
    await Promise.all(servers.map((s) => s.ready));
  } catch (error) {
    await stop();
    throw error;
  }
  return { mainUrl: servers[0].url, devUrl: servers[1].url, emulatorHost: emulator.host, stop };
}
