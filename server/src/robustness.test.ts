// Hundreds of malformed and hostile requests at every endpoint; afterwards the server still answers
// correctly and nothing stored before is lost or changed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { characters } from './testing/characters.js';
import { testDatabases } from './testing/databases.js';
import { signIn, startTestServer, type TestServer, type TestUser } from './testing/harness.js';

/**
 * Used in the users' setup as well as in the sweep, so a body that names it passes the catalogue
 * check unless a hostile text replaces the name.
 */
const partner = characters.find((c) => c.mode === 'partner')!;

const PATHS = [
  '/get_user', '/signin', '/signout', '/retire', '/on_log', '/get_introduction', '/reset_history',
  '/get_select_list', '/get_select_info', '/get_background_list_new', '/get_answer', '/write_db',
  '/change_select', '/callbacks/sign_in_with_apple',
];
/**
 * Field names of several endpoints in one pool: a random body may carry a field that belongs to
 * another endpoint, or miss the one its own needs.
 */
const KEYS = [
  'id', 'email', 'signInMethod', 'admin', 'device_id', 'user_id', 'message', 'time', 'mode', 'partner',
  'country', 'question', 'tts', 'nickname', 'current', 'langcode', 'level', 'sub_level', 'star_point',
  'show_mind', 'new', 'assi', 'rpg', 'code', 'state',
];
/**
 * JSON.stringify writes the lone surrogate as an escape, so it reaches the server intact instead
 * of being replaced in UTF-8. The last text alone is longer than the 65536 bytes of BODY_LIMIT set
 * below.
 */
const HOSTILE_TEXT = [
  "'; DROP TABLE users; --",
  '" OR 1=1 --',
  '../../../../etc/passwd',
  '<script>alert(1)</script>',
  '\u0000nul\u0000',
  '\ud800 lone surrogate',
  '%00%2e%2e%2f',
  '${process.exit(1)}',
  '𝕍𝕖𝕝𝕝𝕚𝕒 🎭',
  'x'.repeat(70_000),
];
const ODD_VALUES: unknown[] = [null, true, 0, -1, 1e308, [], {}, [[[]]], { $gt: '' }, { __proto__: { admin: true } }];

/** Small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  // The remainder keeps the state below 2^31, so next() stays in [0, 1) and pick() never runs past
  // the end. With the 14 paths, a draw of 0.5 gives index 7, '/get_select_list'.
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, pick };
}

/**
 * The body is kept as text and sent unchanged, because several attacks are not valid JSON. A null
 * token means no Authorization header at all.
 */
interface Attack {
  path: string;
  raw: string;
  contentType: string;
  token: string | null;
}

/**
 * The draws share one generator and their order decides the whole list: an added draw, path or
 * shape changes the requests that come after it.
 */
function attacks(count: number, caller: TestUser, victim: TestUser): Attack[] {
  const { next, pick } = random(20230626);
  // One token of the four is the caller's own, so about three requests in four arrive without a
  // valid sign-in. The count of refusals asserted at the end leans on this.
  const tokens = [caller.token, null, 'garbage', `${caller.token}x`];
  const value = () => (next() < 0.5 ? pick(HOSTILE_TEXT) : pick(ODD_VALUES));
  // Functions rather than ready texts, so a body is built, and its random values drawn, only when
  // its shape is picked.
  const shapes: (() => string)[] = [
    // Objects with hostile or ill-typed values, sometimes with the caller's id, sometimes another's.
    () => {
      // The victim's id never comes with the victim's token, so nothing sent here may change that
      // user's data.
      const body: Record<string, unknown> = { id: pick([caller.uid, victim.uid, value()]) };
      // The limit is drawn again on each pass: at least one field is set and at most six. A key
      // picked twice keeps its later value, and "id" is among the keys, so the id above may be
      // replaced.
      for (let i = 0; i < 1 + Math.floor(next() * 6); i++) body[pick(KEYS)] = value();
      return JSON.stringify(body);
    },
    () => JSON.stringify(pick(ODD_VALUES)),
    () => '{"id": "' + caller.uid + '", "question": ',
    () => `{"id":"${caller.uid}","constructor":{"prototype":{"admin":true}}}`,
    () => `{"id":"${caller.uid}","__proto__":{"admin":true}}`,
    () => '['.repeat(5000) + ']'.repeat(5000),
    () => Buffer.from(Array.from({ length: 64 }, () => Math.floor(next() * 256))).toString('latin1'),
    () => JSON.stringify({ id: caller.uid, question: 'q'.repeat(100_000) }),
    () => `{"id":"${caller.uid}","id":"${victim.uid}"}`,
    () => '',
  ];
  return Array.from({ length: count }, () => ({
    path: pick(PATHS),
    raw: pick(shapes)(),
    contentType: pick(['application/json', 'application/json', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']),
    token: pick(tokens),
  }));
}

/** Valid bodies of the caller with each hostile text in each text field, one at a time. */
function sweep(caller: TestUser): Attack[] {
  // Only the text fields are swept; numbers and booleans stay as they are, to keep the rest of the
  // body valid around the one hostile field.
  const valid: Record<string, Record<string, unknown>> = {
    '/signin': { email: '', signInMethod: 'google' },
    '/on_log': { device_id: 'd', user_id: 'u', message: 'm', time: 't' },
    '/reset_history': { mode: 'rpg', partner: 'x' },
    '/get_select_list': { country: 'en_US' },
    '/get_answer': { question: 'q' },
    '/write_db': { nickname: 'N', partner: partner.name, current: 'partner', langcode: 'en', level: 0, sub_level: 0, star_point: 0, show_mind: false },
    '/change_select': { mode: 'partner', new: partner.name },
  };
  // The swept key is spread last and so overrides its valid value. The 16 text fields with 10
  // texts each give 160 requests, all with the caller's id and token.
  return Object.entries(valid).flatMap(([path, body]) =>
    Object.keys(body)
      .filter((key) => typeof body[key] === 'string')
      .flatMap((key) =>
        HOSTILE_TEXT.map((text) => ({
          path,
          raw: JSON.stringify({ id: caller.uid, ...body, [key]: text }),
          contentType: 'application/json',
          token: caller.token,
        })),
      ),
  );
}

for (const database of testDatabases()) {
  describe(`hostile input on ${database.name}`, () => {
    let server: TestServer;
    let drop: () => Promise<void>;
    let caller: TestUser;
    let victim: TestUser;

    before(async () => {
      const handle = await database.create();
      drop = handle.drop;
      // The limit lies below the 70,000 and 100,000 character texts, so the oversized bodies
      // really exceed it.
      server = await startTestServer({ repository: handle.repository, env: { BODY_LIMIT: '65536' } });
      [caller, victim] = await Promise.all([signIn(`hostile-caller-${database.name}`), signIn(`hostile-victim-${database.name}`)]);
      // The order matters for each user: sign-in comes first, since '/write_db' fails with no_user
      // when there is no record to save to, and the question then stores the turn that the last
      // check looks for.
      for (const user of [caller, victim]) {
        await server.post('/signin', { id: user.uid, email: '', signInMethod: 'google' }, user.token);
        await server.post(
          '/write_db',
          { id: user.uid, nickname: 'N', partner: partner.name, current: 'partner', langcode: 'en_US', level: 1, sub_level: 2, star_point: 3, show_mind: true },
          user.token,
        );
        await server.post('/get_answer', { id: user.uid, question: 'keep this turn' }, user.token);
      }
      await server.post('/on_log', { device_id: 'd', user_id: victim.uid, message: 'keep this record', time: 't' });
    });
    after(async () => {
      // The server goes first, so that it no longer uses the database when that is dropped.
      await server.close();
      await drop();
    });

    test('every hostile request gets an envelope without a server error, and nothing is lost', async () => {
      const repo = server.context.repository;
      const snapshot = async () => ({
        caller: await server.post('/get_user', { id: caller.uid }, caller.token),
        victim: await server.post('/get_user', { id: victim.uid }, victim.token),
        victimTurns: await repo.recentTurns({ userId: victim.uid, mode: 'partner', character: partner.name }, 100),
      });
      // Inside this test the name means the snapshot, not the imported hook.
      const before = await snapshot();

      // 400 random requests and 160 from the sweep, 560 in all.
      const list = [...attacks(400, caller, victim), ...sweep(caller)];
      const outcomes: { status: number; success: unknown; attack: Attack }[] = [];
      // Batches of 25 run side by side, so requests also overlap on the same records; the 23rd and
      // last batch holds 10.
      for (let i = 0; i < list.length; i += 25) {
        await Promise.all(
          list.slice(i, i + 25).map(async (attack) => {
            const headers: Record<string, string> = { 'Content-Type': attack.contentType };
            if (attack.token) headers.Authorization = `Bearer ${attack.token}`;
            const res = await fetch(`${server.api}${attack.path}`, { method: 'POST', headers, body: attack.raw });
            const text = await res.text();
            // Only a successful callback replies with an HTML page. Any other reply has to parse
            // as JSON, or the test fails right here.
            const success = attack.path.startsWith('/callbacks') && res.ok ? 'page' : (JSON.parse(text) as { success: unknown }).success;
            assert.ok(!/at .*\.(ts|js):\d+/.test(text), 'no stack trace in a reply');
            outcomes.push({ status: res.status, success, attack });
          }),
        );
      }
      // Collected first and compared as a list, so a failure shows all the offending requests
      // together, with the start of their bodies.
      const serverErrors = outcomes.filter((o) => o.status >= 500);
      assert.deepEqual(
        serverErrors.map((o) => `${o.status} ${o.attack.path} ${o.attack.raw.slice(0, 80)}`),
        [],
        'no request ends in a server error',
      );
      for (const o of outcomes) {
        if (o.status >= 400) assert.equal(o.success, false, `${o.status} on ${o.attack.path} is a failure envelope`);
      }
      const refused = outcomes.filter((o) => o.status >= 400 && o.status < 500).length;
      // The bound is a little over half of the 560, since requests such as '/on_log' need no token
      // and some swept texts are acceptable values.
      assert.ok(refused > 300, `most hostile requests are refused (${refused} of ${outcomes.length})`);

      const afterwards = await snapshot();
      assert.deepEqual(afterwards.victim.json, before.victim.json, 'the other user is untouched');
      assert.deepEqual(afterwards.victimTurns, before.victimTurns, "the other user's turns are untouched");
      // The caller may have retired themselves or changed a choice among the attacks; if the record
      // is still there it is well-formed, and the caller can always start again.
      if (afterwards.caller.json.success) {
        // Only the field names and their order are compared, because the attacks may have changed
        // the values.
        assert.deepEqual(Object.keys(afterwards.caller.json.data as object), Object.keys(before.caller.json.data as object));
      }
      assert.ok((await repo.recentEvents(10_000)).some((e) => e.message === 'keep this record'));

      const answer = await server.post('/get_answer', { id: victim.uid, question: 'still there?' }, victim.token);
      assert.deepEqual(answer.json, { success: true, data: 'echo: still there?' });
      // The engine gets the history as read before the new turn is stored, so the turn from the
      // setup must still be its oldest entry.
      const history = server.engine.requests.at(-1)!.history;
      assert.deepEqual(history.slice(0, 2), [
        { role: 'user', text: 'keep this turn' },
        { role: 'character', text: 'echo: keep this turn' },
      ]);
    });
  });
}
