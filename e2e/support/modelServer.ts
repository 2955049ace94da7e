// A backend server whose answer engine is the OpenAI-compatible adapter, talking to a loopback
// language model that streams its reply with the real protocol ("stream": true, server-sent
// events) and gives the same reply whole without it. For the browser tests and the stream benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { writeCompletion, writeCompletionStream, type TimedPiece } from '../../server/src/testing/completionStream.ts';

const root = new URL('../..', import.meta.url).pathname;

export interface ModelServer {
  /** The server's API base, ".../api/v1". */
  api: string;
  /** How many requests the model has had, streamed or not. */
  requests(): { streamed: number; whole: number };
  stop(): Promise<void>;
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function freePort(): Promise<number> {
  const probe = createHttpServer();
  const port = await listen(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Starts the model (answering every question with `pieces` at their times) and a server on it,
 * with the Auth emulator at `emulatorHost`; `corsOrigin` is the origin of the web build that calls it.
 */
export async function startModelServer(options: { pieces: TimedPiece[]; emulatorHost: string; corsOrigin?: string }): Promise<ModelServer> {
  const counts = { streamed: 0, whole: 0 };
  const model = createHttpServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const streamed = (JSON.parse(body) as { stream?: boolean }).stream === true;
      counts[streamed ? 'streamed' : 'whole'] += 1;
      void (streamed ? writeCompletionStream(res, options.pieces) : writeCompletion(res, options.pieces));
    });
  });
  const modelPort = await listen(model);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'vellia-model-server-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      FIREBASE_AUTH_EMULATOR_HOST: options.emulatorHost,
      FIREBASE_PROJECT_ID: 'demo-vellia',
      ANSWER_ENGINE: 'openai',
      LLM_BASE_URL: `http://127.0.0.1:${modelPort}/v1`,
      LLM_MODEL: 'loopback-model',
      RATE_LIMIT_PER_ADDRESS: '100000',
      RATE_LIMIT_PER_USER: '100000',
      ...(options.corsOrigin ? { CORS_ORIGINS: options.corsOrigin } : {}),
    },
  });
  const api = `http://127.0.0.1:${port}/api/v1`;
  const stop = async () => {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
    model.closeAllConnections();
    model.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let waited = 0; ; waited += 100) {
    const up = await fetch(`${api}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (waited > 30_000 || child.exitCode !== null) {
      await stop();
      throw new Error('the server with the loopback model did not start');
    }
    await sleep(100);
  }
  return { api, requests: () => ({ ...counts }), stop };
}

/**
 * A model server for the tests of the enclosing suite, answering with `pieces`: started before them
 * (with the stack's Auth emulator) and stopped after them.
 */
export function useModelServer(pieces: TimedPiece[]): () => ModelServer {
  let server: ModelServer | undefined;
  before(async () => {
    server = await startModelServer({ pieces, emulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099' });
  });
  after(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('The model server was not started');
    return server;
  };
}
