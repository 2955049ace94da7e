// Starts bench/lib/ownProcessServers.mjs (the bare route and the server with verification stubbed)
// in a child process, for `npm run bench -- server`.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

const root = new URL('../..', import.meta.url).pathname;

/**
 * Resolves with both routes' addresses, the child's process id and a stop().
 * @param {NodeJS.ProcessEnv} env the server's settings
 * @param {string} uid the user the token is known as
 * @param {string} token the one token the stubbed verifier accepts
 */
export async function startOwnProcess(env, uid, token) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/ownProcessServers.mjs'], {
    cwd: root,
    env: { ...process.env, ...env, BENCH_UID: uid, BENCH_TOKEN: token },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await once(child, 'exit');
  };
  try {
    const [line] = await Promise.race([
      once(createInterface({ input: child.stdout }), 'line'),
      once(child, 'exit').then(([code]) => Promise.reject(new Error(`the servers' own process exited (code ${code})`))),
    ]);
    if (child.pid === undefined) throw new Error("the servers' own process did not start");
    const { bare, api } = JSON.parse(line);
    return { bareUrl: `http://127.0.0.1:${bare}/bare`, getUserUrl: `http://127.0.0.1:${api}/api/v1/get_user`, pid: child.pid, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
