// A stand-in for an outside HTTP service on loopback: each test sets how it answers.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';

export type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

/**
 * Starts the endpoint before the file's tests and stops it after them. `answer` swaps the handler;
 * `url(path)` is the endpoint's address followed by the path.
 */
export function fakeEndpoint() {
  let handler: Handler = (_req, _body, res) => res.writeHead(500).end();
  let origin = '';
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => handler(req, body, res));
  });
  before(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    server.closeAllConnections();
    server.close();
  });
  return {
    answer(next: Handler): void {
      handler = next;
    },
    url(path: string): string {
      return origin + path;
    },
  };
}
