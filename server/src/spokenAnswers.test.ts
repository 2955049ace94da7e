// Spoken answers under pressure, with fake engines: audio that cannot be made in time is left out and
// the text still goes, and spoken answers have a per-user limit of their own.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import { characters } from './testing/characters.js';
import { EngineError } from './engineError.js';
import { signIn, startTestServer, type Reply, type TestServer, type TestUser } from './testing/harness.js';

const partner = characters.find((c) => c.mode === 'partner')!;
/**
 * The server's deadline for a spoken reply. The delays of the fake engines below are derived from
 * it, so they move along when it changes.
 */
const LIMIT_MS = 1500;

/**
 * Gives each call an account of its own, so that the turns and request counts of one test do not
 * reach another.
 */
let run = 0;
async function chosenUser(server: TestServer): Promise<TestUser> {
  const user = await signIn(`spoken-answers-${process.pid}-${++run}`);
  await server.post('/signin', { id: user.uid, email: '', signInMethod: 'google' }, user.token);
  await server.post(
    '/write_db',
    { id: user.uid, nickname: 'Kit', partner: partner.name, current: 'partner', langcode: 'en_US', level: 0, sub_level: 0, star_point: 0, show_mind: false },
    user.token,
  );
  return user;
}

const spoken = (server: TestServer, user: TestUser, question: string) => server.post('/get_answer', { id: user.uid, question, tts: true }, user.token);

/**
 * Comparing the whole body also proves that no tts field came with it, since an extra key would
 * fail the check.
 */
function assertTextOnly(reply: Reply, question: string): void {
  assert.equal(reply.status, 200);
  assert.deepEqual(reply.json, { success: true, data: `echo: ${question}` });
}

describe('spoken answers without audio', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ env: { SPOKEN_ANSWER_TIMEOUT_MS: String(LIMIT_MS), TTS_CONCURRENCY: '1', TTS_QUEUE_LIMIT: '1' } });
  });
  after(() => server.close());

  test('the text goes alone, and is remembered, when the voice runs out of its own time or the answer used up the time', async () => {
    const user = await chosenUser(server);
    try {
      server.speech.fail = new EngineError('speech synthesis took longer than 30000 ms', 'timeout');
      assertTextOnly(await spoken(server, user, 'voice too slow'), 'voice too slow');
      server.speech.fail = null;
      // Counted before the question: an unchanged length afterwards shows that the voice was not
      // asked.
      const asked = server.speech.texts.length;
      server.engine.reply = async (r) => {
        // 1,500 + 100 = 1,600 ms, so the deadline has passed by the time the text is ready.
        await sleep(LIMIT_MS + 100);
        return `echo: ${r.question}`;
      };
      assertTextOnly(await spoken(server, user, 'thinking too long'), 'thinking too long');
      assert.equal(server.speech.texts.length, asked, 'no synthesis is started past the deadline');
    } finally {
      // The tests of this group share one server, so the fakes are reset even when an assertion
      // fails.
      server.speech.fail = null;
      server.engine.reply = async (r) => `echo: ${r.question}`;
    }
    // A further question makes the engine receive the history so far, which shows that both
    // earlier exchanges were stored although neither had audio.
    await server.post('/get_answer', { id: user.uid, question: 'after' }, user.token);
    assert.deepEqual(
      server.engine.requests.at(-1)!.history.map((turn) => turn.text),
      ['voice too slow', 'echo: voice too slow', 'thinking too long', 'echo: thinking too long'],
    );
  });

  test('with one slot and one place in the queue: one is spoken, the one waiting past the deadline and the one refused get their text in time', async () => {
    const user = await chosenUser(server);
    // The first synthesis ends at about 1,200 ms, inside the limit of 1,500 ms. One queued behind
    // it would end at about 2,400 ms, too late for its reply.
    server.speech.delayMs = LIMIT_MS * 0.8;
    try {
      const started = Date.now();
      const replies = await Promise.all(
        ['one', 'two', 'three'].map(async (question) => {
          const reply = await spoken(server, user, question);
          return { question, reply, ms: Date.now() - started };
        }),
      );
      // Which of the three questions gets the slot is not fixed, so the checks go by outcome and
      // not by name.
      const withAudio = replies.filter(({ reply }) => reply.json.tts !== undefined);
      assert.equal(withAudio.length, 1, 'only the first in the slot has its audio');
      for (const { question, reply, ms } of replies) {
        if (reply.json.tts === undefined) assertTextOnly(reply, question);
        // The deadline, not the second synthesis in the slot, ends the wait.
        assert.ok(ms < 2 * LIMIT_MS * 0.8, `${question} after ${ms} ms`);
      }
      // A refusal involves no wait, so it comes before the spoken reply at about 1,200 ms and the
      // one cut off at about 1,500 ms.
      const refused = replies.reduce((fastest, r) => (r.ms < fastest.ms ? r : fastest));
      assert.equal(refused.reply.json.tts, undefined, 'the one the full queue refused is answered first');
    } finally {
      server.speech.delayMs = 0;
    }
  });
});

describe('the spoken answers limit', () => {
  let server: TestServer;
  before(async () => {
    // The user in the test makes six posts in all, below the general limit of 10, so the refusal
    // can only come from the spoken limit of 2.
    server = await startTestServer({ env: { RATE_LIMIT_SPOKEN_PER_USER: '2', RATE_LIMIT_PER_USER: '10' } });
  });
  after(() => server.close());

  test('a user past the spoken limit is refused spoken answers, still gets typed ones, and other users are not touched', async () => {
    const user = await chosenUser(server);
    for (const question of ['a', 'b']) assert.equal((await spoken(server, user, question)).json.success, true);
    const refused = await spoken(server, user, 'c');
    assert.equal(refused.status, 429);
    assert.equal((refused.json.data as { code: string }).code, 'rate_limited');
    // A missing header fails here too, because Number(null) is 0.
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.deepEqual((await server.post('/get_answer', { id: user.uid, question: 'typed' }, user.token)).json, { success: true, data: 'echo: typed' });

    // A second account starts with its own count, which shows that the limit is not shared across
    // the server.
    const other = await chosenUser(server);
    assert.equal((await spoken(server, other, 'mine')).json.success, true);
  });
});
