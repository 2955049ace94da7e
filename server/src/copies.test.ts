// Several copies of the server on one PostgreSQL behind a round-robin, as a load balancer runs them:
// a conversation and a story go on whichever copy answers, and with REDIS_URL the copies count a
// caller's calls against one limit. Needs TEST_DATABASE_URL and TEST_REDIS_URL (required under CI).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import { Redis } from 'ioredis';

import { loadSettings } from './config.js';
import { characters } from './testing/characters.js';
import { createServer } from './server.js';
import { testDatabases } from './testing/databases.js';
import { FakeEngine, FakeSpeech, signIn, startCopies } from './testing/harness.js';

/**
 * Undefined when PostgreSQL is not among the test databases; the suite below is then skipped,
 * which is why its tests may use postgres! without a check.
 */
const postgres = testDatabases().find((database) => database.name === 'PostgreSQL');
const redisUrl = process.env.TEST_REDIS_URL;
// Under CI a missing address fails the whole file at load, so the Redis case cannot be skipped
// unnoticed; elsewhere a warning is enough.
if (!redisUrl && (process.env.CI === 'true' || process.env.CI === '1')) throw new Error('TEST_REDIS_URL is not set: the Redis cases cannot run');
if (!redisUrl) console.warn('# TEST_REDIS_URL is not set: the shared rate-limit cases are not run');

const partner = characters.find((c) => c.mode === 'partner')!;
const rpg = characters.find((c) => c.mode === 'rpg')!;

/** A caller of its own for each run, so counters left in a shared Redis never count. */
const freshCaller = () => signIn(`copies-${randomUUID()}`);

describe('two copies on one PostgreSQL', { skip: postgres ? false : 'no PostgreSQL' }, () => {
  test('the conversation and the story go on whichever copy answers', async () => {
    // The assertions depend on what the engine says, a remembered place and the outcomes of a
    // story, so the real engines are switched on.
    const copies = await startCopies(postgres!, 2, { realEngines: true });
    try {
      const { front } = copies;
      const user = await freshCaller();
      // Each question is awaited before the next is sent, so turns are in order and consecutive
      // ones land on different copies.
      const ask = async (question: string) => {
        const reply = await front.post('/get_answer', { id: user.uid, question }, user.token);
        assert.equal(reply.status, 200, JSON.stringify(reply.json));
        return reply.json.data as string;
      };
      // The computed key stores the name under the same mode that current selects: choosing
      // "partner" sends both partner: name and current: "partner".
      const choose = (mode: 'partner' | 'rpg', name: string) =>
        front.post('/write_db', { id: user.uid, nickname: 'Tess', [mode]: name, current: mode, langcode: 'en_US', level: 0, sub_level: 0, star_point: 0, show_mind: false }, user.token);

      await front.post('/signin', { id: user.uid, email: '', signInMethod: 'google' }, user.token);
      assert.equal((await choose('partner', partner.name)).status, 200);
      await ask('I am planning a trip to Kyoto next month');
      // Kyoto appears only in the previous question, which the other copy handled, so this copy
      // can know it only through shared storage.
      assert.match(await ask('What did I ask you about?'), /Kyoto/);

      assert.equal((await front.post('/change_select', { id: user.uid, mode: 'rpg', new: rpg.name }, user.token)).status, 200);
      const scenes = rpg.story!.scenes;
      // The reply to this opening turn is not checked. Choices count from 1 and outcomes from 0,
      // so "1" expects outcomes[0] of the first scene and "2" expects outcomes[1] of the second.
      await ask('hello');
      assert.ok((await ask('1')).includes(scenes[0]!.outcomes[0].en), 'the first choice is told on the other copy');
      assert.ok((await ask('2')).includes(scenes[1]!.outcomes[1].en), 'and the story moves on from there');
      // Eight calls have gone through the front, four for each copy when they alternate, so more
      // than two each proves that both took part.
      assert.deepEqual(copies.served.map((n) => n > 2), [true, true], `both copies answered: ${copies.served.join(', ')}`);
    } finally {
      await copies.close();
    }
  });

  test('with REDIS_URL a caller has one limit across the copies; without it, one per copy', { skip: redisUrl ? false : 'no Redis' }, async () => {
    const LIMIT = 4;
    for (const shared of [true, false]) {
      // Environment values are strings, hence String(LIMIT). REDIS_URL is added only in the shared
      // pass; the other pass leaves the key out.
      const env: Record<string, string> = { RATE_LIMIT_PER_USER: String(LIMIT), ...(shared ? { REDIS_URL: redisUrl! } : {}) };
      const copies = await startCopies(postgres!, 2, { env });
      try {
        const user = await freshCaller();
        const statuses: number[] = [];
        // The loop includes LIMIT itself and so sends five calls, one above the limit of four.
        // With shared counters the fifth is the first refusal.
        for (let i = 0; i <= LIMIT; i++) statuses.push((await copies.front.post('/signout', { id: user.uid }, user.token)).status);
        // A sixth call supplies a body and headers to inspect when shared. With separate counters
        // it brings each copy to three calls, still below four.
        const refused = await copies.front.post('/signout', { id: user.uid }, user.token);
        if (shared) {
          assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
          assert.equal((refused.json.data as { code?: string }).code, 'rate_limited');
          // A missing header gives Number(null), which is 0, and text that is no number gives NaN;
          // both fail this comparison.
          assert.ok(Number(refused.headers.get('retry-after')) > 0);
          // The names the counters have always had, so that copies of an older and a newer server count together.
          const redis = new Redis(redisUrl!);
          try {
            // The pattern leaves the middle of the name open, while the comparison demands exactly
            // one key for this caller with exactly this name.
            assert.deepEqual(await redis.keys(`vellia-rate-limit:*${user.uid}`), [`vellia-rate-limit:undefinedundefined-user:${user.uid}`]);
            assert.equal(await redis.exists('vellia-rate-limit:127.0.0.1'), 1);
          } finally {
            // An open Redis connection would keep the test process alive, so it is closed even
            // when an assertion fails.
            await redis.quit();
          }
        } else {
          // Each copy has counted only half of the calls.
          assert.deepEqual([...statuses, refused.status], [200, 200, 200, 200, 200, 200]);
        }
      } finally {
        await copies.close();
      }
    }
  });
});

test('a REDIS_URL that reaches nothing stops the start, and the message does not show its password', async () => {
  // The address has a valid form, so loadSettings accepts it and the failure has to come from
  // createServer. DATA_DIR is resolved against the working directory there, turning ":memory:"
  // into a file path; the spread below puts the literal value back.
  const settings = loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent', REDIS_URL: 'redis://:secret-word@127.0.0.1:9' });
  // The predicate must return true for the test to pass, so both the expected beginning and the
  // absence of the password are required.
  await assert.rejects(
    createServer({ ...settings, dataDir: ':memory:' }, { engine: new FakeEngine(), speech: new FakeSpeech() }),
    (error: Error) => error.message.startsWith('REDIS_URL: cannot reach the rate-limit counters') && !error.message.includes('secret-word'),
  );
});
