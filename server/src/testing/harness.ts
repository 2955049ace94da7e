// In-process servers on 127.0.0.1:0 with the real Auth emulator, and small fakes of the engines.
import { after } from 'node:test';
import { setTimeout } from 'node:timers/promises';

import { emulatorSignIn, type EmulatorAccount } from '../../../scripts/lib/emulatorSignIn.ts';

import { loadSettings, type Settings } from '../config.js';
import type { SynthesisSlot } from '../engines/synthesisPool.js';
import type { AnswerEngine, AnswerRequest, SpeechSynthesizer } from '../engines/types.js';
import type { ServerContext } from '../http/context.js';
import { createServer } from '../server.js';
import type { Repository } from '../store/repository.js';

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

/** Answers with a scripted text (or failure) and remembers what it was asked. */
export class FakeEngine implements AnswerEngine {
  readonly requests: AnswerRequest[] = [];
  reply: (request: AnswerRequest) => Promise<string> = async (r) => `echo: ${r.question}`;

  answer(request: AnswerRequest): Promise<string> {
    this.requests.push(request);
    return this.reply(request);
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
  const api = `${url}/api/v1`;
  return {
    url,
    api,
    context: server.context,
    engine,
    speech,
    async post(path, body, token, init = {}) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', ...init.headers };
      if (token) headers.Authorization = `Bearer ${token}`;
      const res = await fetch(`${api}${path}`, {
        method: 'POST',
        headers,
        body: init.raw ?? JSON.stringify(body),
      });
      return { status: res.status, headers: res.headers, json: (await res.json()) as Reply['json'] };
    },
    close: () => server.close(),
  };
}
