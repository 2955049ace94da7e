// Many spoken questions at once against the real voices: the audio is made by one bounded pool, and
// every question is answered with its text within the spoken reply's limit, audio or not.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { characters } from './testing/characters.js';
import { WasmSpeech } from './speech/wasmSpeech.js';
import { signIn, startTestServer, type TestServer } from './testing/harness.js';
import { watchVoiceProcesses } from './testing/voiceProcesses.js';

const POOL = 4;
const LIMIT_MS = 10_000;
/**
 * Thirty times the pool size, so most questions have to wait for a slot or go without audio.
 */
const AT_ONCE = 120;
// Room for a busy machine between the server's limit and the client's clock.
const SLACK_MS = 5_000;

const env = {
  TTS_CONCURRENCY: String(POOL),
  SPOKEN_ANSWER_TIMEOUT_MS: String(LIMIT_MS),
  // The voices' own limit is not what is tested here.
  OFFLINE_TTS_TIMEOUT_MS: '300000',
};

/**
 * What the client saw of one question. Status 0 means that no usable reply arrived, and data then
 * holds the error as text.
 */
interface Answered {
  ms: number;
  status: number;
  json: { success?: boolean; data?: unknown; tts?: string };
}

/** Signs a user up with a partner character and asks AT_ONCE spoken questions side by side. */
async function askAtOnce(server: TestServer, sub: string): Promise<Answered[]> {
  const user = await signIn(sub);
  const partner = characters.find((c) => c.mode === 'partner')!;
  await server.post('/signin', { id: user.uid, email: '', signInMethod: 'google' }, user.token);
  await server.post(
    '/write_db',
    { id: user.uid, nickname: 'Kit', partner: partner.name, current: 'partner', langcode: 'en_US', level: 0, sub_level: 0, star_point: 0, show_mind: false },
    user.token,
  );
  // Each callback turns its own failure into a value, so Promise.all does not reject at the first
  // one and every request can be reported by its number.
  return Promise.all(
    Array.from({ length: AT_ONCE }, async (_, i) => {
      const started = Date.now();
      try {
        // The client gives up after 10,000 + 2 × 5,000 = 20,000 ms, later than the 15,000 ms the
        // check allows, so a reply that is somewhat late is still recorded with its real time.
        const res = await fetch(`${server.api}/get_answer`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
          body: JSON.stringify({ id: user.uid, question: `How was your day, part ${i}?`, tts: true }),
          signal: AbortSignal.timeout(LIMIT_MS + 2 * SLACK_MS),
        });
        // The properties are evaluated in order, so ms is taken after the body has been read and
        // includes it.
        return { status: res.status, json: (await res.json()) as Answered['json'], ms: Date.now() - started };
      } catch (error) {
        // Given up by the client: no reply at all.
        return { status: 0, json: { data: String(error) }, ms: Date.now() - started };
      }
    }),
  );
}

function assertAnsweredInTime(answers: Answered[]): void {
  for (const [i, { status, json, ms }] of answers.entries()) {
    // Checked first because a failed request has status 0; the message then shows the start of its
    // error.
    assert.equal(status, 200, `request ${i} after ${ms} ms: ${String(json.data).slice(0, 100)}`);
    assert.equal(json.success, true, `request ${i}`);
    assert.ok(typeof json.data === 'string' && json.data.trim() !== '', `request ${i} has its text`);
    assert.ok(ms <= LIMIT_MS + SLACK_MS, `request ${i} took ${ms} ms`);
  }
  const spoken = answers.filter(({ json }) => json.tts !== undefined);
  // Replies without audio are allowed under this load, but with none at all the MP3 check below
  // would pass without checking anything.
  assert.ok(spoken.length > 0, 'some answers come with their audio');
  for (const { json } of spoken) {
    const mp3 = Buffer.from(json.tts!, 'base64');
    // An MPEG audio frame starts with eleven set bits: a full 0xff and the top three bits of the
    // next byte. For example, 0xfb & 0xe0 gives 0xe0.
    assert.ok(mp3[0] === 0xff && (mp3[1]! & 0xe0) === 0xe0, 'the audio is MP3');
  }
}

describe('120 spoken questions at once', () => {
  describe('with Debian voices', () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ realEngines: true, env });
    });
    after(() => server.close());

    test('at most the pool size of voice programs run at any moment, and everyone gets the text in time', async () => {
      // Started before the first question and stopped after the last reply, so the highest count
      // covers the whole load.
      const watch = watchVoiceProcesses();
      const answers = await askAtOnce(server, `spoken-load-native-${process.pid}`);
      const highest = await watch.stop();
      assert.ok(highest <= POOL, `${highest} voice programs ran side by side`);
      assert.ok(highest > 0, 'the voices ran');
      assertAnsweredInTime(answers);
    });
  });

  describe('with the WebAssembly voice', () => {
    let server: TestServer;
    const wasm = new WasmSpeech({ timeoutMs: 300_000 });
    before(async () => {
      server = await startTestServer({ realEngines: true, env, replace: { speech: wasm } });
    });
    after(() => server.close());

    test('at most the pool size of workers, and everyone gets the text in time', async () => {
      let highest = 0;
      // A peak shorter than the 10 ms between samples can be missed. The count includes idle
      // workers and those being stopped, so a replacement started too early would show.
      const sampler = setInterval(() => (highest = Math.max(highest, wasm.workers)), 10);
      try {
        assertAnsweredInTime(await askAtOnce(server, `spoken-load-wasm-${process.pid}`));
      } finally {
        clearInterval(sampler);
      }
      assert.ok(highest <= POOL && highest > 0, `${highest} speech workers`);
    });
  });
});
