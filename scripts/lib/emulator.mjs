// Runs the Firebase Auth emulator of the installed firebase-tools for local stacks and tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { answers, freePort } from './net.mjs';

const require = createRequire(import.meta.url);

/** Ends a detached child and everything it started; resolves once it has exited. */
export function stopProcessGroup(child, graceMs = 5000) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const kill = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    kill('SIGTERM');
  });
}

/**
 * Starts the Auth emulator on 127.0.0.1:port for projectId and resolves once it answers.
 * @returns {Promise<{host: string, stop: () => Promise<void>}>}
 */
export async function startEmulator({ port = 9099, projectId = 'demo-vellia', log = () => {}, timeoutMs = 60000 } = {}) {
  const base = `http://127.0.0.1:${port}/`;
  if (await answers(base)) throw new Error(`port ${port} is already in use (is another emulator running?)`);

  const dir = mkdtempSync(join(tmpdir(), 'vellia-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        // The hub and the logging emulator otherwise take fixed ports, so a second emulator would clash.
        hub: { host: '127.0.0.1', port: await freePort() },
        logging: { host: '127.0.0.1', port: await freePort() },
        ui: { enabled: false },
      },
    }),
  );
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', projectId], {
    cwd: dir,
    // Own TMPDIR: two emulators on one machine otherwise share their lock files.
    env: { ...process.env, CI: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', TMPDIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const collect = (chunk) => {
    output = (output + chunk).slice(-4000);
    for (const line of String(chunk).split('\n')) if (line.trim()) log(line);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await stopProcessGroup(child);
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  while (!(await answers(base))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`Auth emulator did not start on port ${port}:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { host: `127.0.0.1:${port}`, stop };
}
