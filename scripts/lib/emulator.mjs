// @ts-check
// Runs the Firebase Auth emulator of the installed firebase-tools for local stacks and tests.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { spawnWithTail, stopProcessGroup, waitUntilAnswers } from './child.mjs';
import { answers, freePort } from './net.mjs';

const require = createRequire(import.meta.url);

/**
 * Starts the Auth emulator on 127.0.0.1:port for projectId and resolves once it answers.
 * @param {{port?: number, projectId?: string, log?: (line: string) => void, timeoutMs?: number}} [options]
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
  const started = spawnWithTail(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', projectId], {
    cwd: dir,
    // Own TMPDIR: two emulators on one machine otherwise share their lock files.
    env: { ...process.env, CI: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', TMPDIR: dir },
    onLine: log,
  });

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await stopProcessGroup(started.child);
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    await waitUntilAnswers(started, base, { what: `Auth emulator on port ${port}`, timeoutMs });
  } catch (error) {
    await stop();
    throw error;
  }
  return { host: `127.0.0.1:${port}`, stop };
}
