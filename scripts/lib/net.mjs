// @ts-check
// Small loopback helpers shared by the stack, the test services and the benchmarks.
import { createServer } from 'node:net';

/**
 * Whether anything answers an HTTP GET of the address within a second.
 * @param {string} url
 */
export async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await res.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * A loopback port that is free at this moment.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = portOf(srv);
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The port of a server that listens on TCP.
 * @param {import('node:net').Server} server
 * @returns {number}
 */
export function portOf(server) {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the server does not listen on a TCP port');
  return address.port;
}
