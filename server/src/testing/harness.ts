// In-process servers on 127.0.0.1:0 with the real Auth emulator, and small fakes of the engines.
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { after } from 'node:test';
import { setTimeout } from 'node:timers/promises';

import { emulatorSignIn, type EmulatorAccount } from '../../../scripts/lib/emulatorSignIn.ts';

import { loadSettings, type Settings } from '../config.js';
import type { SynthesisSlot } from '../speech/synthesisPool.js';
import type { AnswerEngine, AnswerRequest } from '../answers/types.js';
import type { SpeechSynthesizer } from '../speech/types.js';
import { sentencePieces } from '../answers/sentences.js';
import type { ServerContext } from '../http/context.js';
import { createServer } from '../server.js';
import type { Repository } from '../store/repository.js';
import type { TestDatabase } from './databases.js';

type EmulatorModule = {
  startEmulator(options: { port: number }): Promise<{ host: string; stop(): Promise<void> }>;
};

let emulatorHost: Promise<string> | null = null;
let ownEmulator: { stop(): Promise<void> } | null = null;
// Registered while the test file loads, so it belongs to the file and runs after all of its tests.
after(() => ownEmulator?.stop());

/** The emulator the test run provides, or (outside CI) one started for this test file. */
export function authEmulator(): Promise<string> {
  emulatorHost ??= (async () => {
    const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    if (given) return given;
    if (process.env.CI) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set');
    const path = new URL('../../../scripts/lib/emulator.mjs', import.meta.url).href;
    const { startEmulator } = (await import(path)) as EmulatorModule;
    const emulator = await startEmulator({ port: 9400 + (process.pid % 500) });
    ownEmulator = emulator;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    return emulator.host;
  })();
  return emulatorHost;
}

export type TestUser = EmulatorAccount;

/** Signs a Google (or Apple) account in at the emulator; the same `sub` gives the same uid. */
export async function signIn(sub: string, providerId = 'google.com', email = `${sub}@example.com`): Promise<TestUser> {
  return emulatorSignIn(await authEmulator(), sub, { providerId, email });
}

/**
 * Answers with a scripted text (or failure) and remembers what it was asked. Streamed, the text
 * comes sentence by sentence unless `pieces` scripts the stream itself.
 */
export class FakeEngine implements AnswerEngine {
  readonly requests: AnswerRequest[] = [];
  reply: (request: AnswerRequest) => Promise<string> = async (r) => `echo: ${r.question}`;
  pieces: ((request: AnswerRequest, signal: AbortSignal) => AsyncIterable<string>) | null = null;

  answer(request: AnswerRequest): Promise<string> {
    this.requests.push(request);
    return this.reply(request);
  }

  async *stream(request: AnswerRequest, signal: AbortSignal): AsyncIterable<string> {
    this.requests.push(request);
    if (this.pieces) yield* this.pieces(request, signal);
    else yield* sentencePieces(await this.reply(request), request.language);
  }
}

/** One silent MPEG-1 Layer III frame header followed by padding: enough to recognise as MP3. */
export const FAKE_MP3 = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)]);

export class FakeSpeech implements SpeechSynthesizer {
  readonly texts: string[] = [];
  fail: Error | null = null;
  /** How long each synthesis takes; like the real voices, it stops when the slot's signal aborts. */
  delayMs = 0;

  async synthesize(text: string, _language: string, slot: SynthesisSlot): Promise<Buffer> {
    this.texts.push(text);
    if (this.delayMs > 0) await setTimeout(this.delayMs, undefined, { signal: slot.signal });
    if (this.fail) throw this.fail;
    return FAKE_MP3;
  }
}

export interface TestServer {
  url: string;
  api: string;
  context: ServerContext;
  engine: FakeEngine;
  speech: FakeSpeech;
  /** POSTs JSON (or raw text when `raw` is given) to an API path. */
  post(path: string, body: unknown, token?: string | null, init?: { raw?: string; headers?: Record<string, string> }): Promise<Reply>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  headers: Headers;
  json: { success: boolean; data: unknown; tts?: string } & Record<string, unknown>;
}

/**
 * Starts a server on a free loopback port. `env` adds settings; `repository` defaults to a fresh
 * in-memory SQLite database; the engines are fakes unless `realEngines` is set.
 */
export async function startTestServer(
  options: {
    env?: Record<string, string>;
    repository?: Repository;
    replace?: Partial<ServerContext>;
    realEngines?: boolean;
    settings?: Partial<Settings>;
  } = {},
): Promise<TestServer> {
  const host = await authEmulator();
  const settings = loadSettings({
    DATA_DIR: ':memory:',
    LOG_LEVEL: 'silent',
    FIREBASE_AUTH_EMULATOR_HOST: host,
    FIREBASE_PROJECT_ID: 'demo-vellia',
    RATE_LIMIT_PER_USER: '100000',
    RATE_LIMIT_PER_ADDRESS: '100000',
    RATE_LIMIT_SPOKEN_PER_USER: '100000',
    ...options.env,
  });
  const engine = new FakeEngine();
  const speech = new FakeSpeech();
  const server = await createServer(
    { ...settings, dataDir: ':memory:', ...options.settings },
    {
      ...(options.realEngines ? {} : { engine, speech }),
      ...(options.repository ? { repository: options.repository } : {}), ...options.replace },
  );
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${address.port}`;
  return { url, api: `${url}/api/v1`, context: server.context, engine, speech, post: poster(`${url}/api/v1`), close: () => server.close() };
}

/** TestServer.post for the API at `api`. */
function poster(api: string): TestServer['post'] {
  return async (path, body, token, init = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...init.headers };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${api}${path}`, {
      method: 'POST',
      headers,
      body: init.raw ?? JSON.stringify(body),
    });
    return { status: res.status, headers: res.headers, json: (await res.json()) as Reply['json'] };
  };
}

/** A load balancer's simplest form: each request goes to the next of `targets`; `served` counts them. */
async function roundRobin(targets: string[]): Promise<{ url: string; served: number[]; close(): Promise<void> }> {
  let next = 0;
  const served = targets.map(() => 0);
  const pick = () => {
    const index = next++ % targets.length;
    served[index]! += 1;
    return new URL(targets[index]!);
  };
  const proxy = createHttpServer((incoming, outgoing) => {
    const target = pick();
    const forwarded = httpRequest(
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    served,
    close: () =>
      new Promise<void>((resolve) => {
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}

export interface Copies {
  /** The copies as one server: its address is the round-robin's; context and fakes are the first copy's. */
  front: TestServer;
  copies: TestServer[];
  /** Requests each copy was handed. */
  served: number[];
  close(): Promise<void>;
}

/**
 * `count` servers on one fresh PostgreSQL database (each with its own connections), behind a
 * round-robin; `env` adds settings to every copy, such as REDIS_URL.
 */
export async function startCopies(database: TestDatabase, count: number, options: { env?: Record<string, string>; realEngines?: boolean } = {}): Promise<Copies> {
  const created = await database.create();
  const copies: TestServer[] = [];
  for (let i = 0; i < count; i++) {
    const repository = i === 0 ? created.repository : await created.reopen();
    copies.push(await startTestServer({ ...options, repository }));
  }
  const proxy = await roundRobin(copies.map((copy) => copy.url));
  const first = copies[0]!;
  return {
    front: { ...first, url: proxy.url, api: `${proxy.url}/api/v1`, post: poster(`${proxy.url}/api/v1`) },
    copies,
    served: proxy.served,
    async close() {
      await proxy.close();
      for (const copy of copies) await copy.close();
      await created.drop();
    },
  };
}
