// Real replies of every endpoint, read by the readers the app reads them with and checked against
// the contract's reply schemas, so that server and app cannot drift apart.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  decode,
  ENDPOINTS,
  FailureReply,
  readAnswerText,
  readBackgroundList,
  readCatalogueLists,
  readEnvelope,
  readNotice,
  readPictureAddress,
  readProfileText,
  readSignIn,
  readUserRecord,
  readWelcomeTexts,
  type EndpointPath,
} from '@vellia/contract';

import { characters } from './testing/characters.js';
import { testDatabases } from './testing/databases.js';
import { signIn, startCopies, startTestServer, type TestServer, type TestUser } from './testing/harness.js';

/**
 * The non-null assertions rely on the test characters holding at least one of each mode; find
 * takes the first, and a missing mode would surface as an error on reading .name inside the tests.
 */
const partner = characters.find((c) => c.mode === 'partner')!;
const assi = characters.find((c) => c.mode === 'assi')!;
const rpg = characters.find((c) => c.mode === 'rpg')!;

// One server, and two copies on one PostgreSQL behind a round-robin (each call goes to the other
// copy than the one before), where PostgreSQL is there.
const postgres = testDatabases().find((database) => database.name === 'PostgreSQL');
/**
 * Each entry pairs a suite name with a function that starts the target, so building this list
 * opens no server. Without PostgreSQL the spread adds an empty array and a single suite remains.
 */
const targets: [string, () => Promise<{ server: TestServer; close(): Promise<void> }>][] = [
  ['one server', async () => {
    const server = await startTestServer();
    return { server, close: () => server.close() };
  }],
  ...(postgres
    ? [['two copies on PostgreSQL', async () => {
        const copies = await startCopies(postgres, 2);
        return { server: copies.front, close: () => copies.close() };
      }] as [string, () => Promise<{ server: TestServer; close(): Promise<void> }>]]
    : []),
];

// The variables below belong to one turn of the loop, so each target has its own server, user and
// record of called endpoints.
for (const [target, start] of targets) describe(`the contract, with real replies (${target})`, () => {
  let server: TestServer;
  let close: () => Promise<void>;
  let user: TestUser;
  // Filled by call and compared with the keys of ENDPOINTS at the end of the first test.
  const seen = new Set<EndpointPath>();

  /** POSTs to `path`, checks the reply against the endpoint's schema and hands over what the app reads. */
  async function call(path: EndpointPath, body: Record<string, unknown>, token: string | null = user.token) {
    // The default token is evaluated at each call, after before has set user. An explicit null
    // does not trigger the default and is handed on as null.
    const reply = await server.post(path, body, token);
    assert.equal(reply.status, 200, `${path}: ${JSON.stringify(reply.json)}`);
    // The schema check and the app's own reader both run on the same JSON, since either could
    // accept a reply that the other refuses.
    decode(ENDPOINTS[path].reply, reply.json, `reply of ${path}`);
    const envelope = readEnvelope(reply.json);
    assert.equal(envelope.success, true, path);
    // Recorded only once the checks above have passed, so a failed reply never counts as covered.
    seen.add(path);
    return envelope.data;
  }

  before(async () => {
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the two variables.
    ({ server, close } = await start());
    user = await signIn('contract-user', 'google.com', 'contract@example.com');
  });
  // The arrow reads close when the hook runs; passing close itself would hand over the undefined
  // value it has at registration.
  after(() => close());

  test('every endpoint answers what the app reads', async () => {
    const id = user.uid;
    // The same sign-in is sent twice, and the order carries the meaning: the first must report
    // signup, the repeat signin.
    const signUp = readSignIn(await call('/signin', { id, email: 'contract@example.com', signInMethod: 'google', admin: false }));
    assert.equal(signUp.method, 'signup');
    assert.equal(signUp.userinfo.id, id);
    const again = readSignIn(await call('/signin', { id, email: 'contract@example.com', signInMethod: 'google' }));
    assert.equal(again.method, 'signin');

    const choice = { id, nickname: 'Mina', partner: partner.name, current: 'partner', langcode: 'en_US', level: 0, sub_level: 0, star_point: 0, show_mind: false };
    assert.equal(await call('/write_db', choice), null);
    const record = readUserRecord(await call('/get_user', { id }));
    assert.deepEqual([record.current, record.partner, record.admin], ['partner', partner.name, false]);

    assert.ok(readWelcomeTexts(await call('/get_introduction', { id })).length > 0);
    const lists = readCatalogueLists(await call('/get_select_list', { id, country: 'en_US' }));
    assert.ok(lists.partner.some((item) => item.name === partner.name));
    const info = await call('/get_select_info', { id });
    assert.equal(readProfileText(info)?.bold, partner.bold.en);
    // The fallback to an empty string makes a missing address fail the match. The port is left
    // open by the pattern.
    assert.match(readPictureAddress(info, 'profile_url') ?? '', /^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/static\/pictures\//);
    // The result is not asserted; the call only requires that the reader gets through this field
    // without throwing.
    readPictureAddress(info, 'photo_url');
    assert.ok(readBackgroundList(await call('/get_background_list_new', { id })).length > 0);

    assert.ok(readAnswerText(await call('/get_answer', { id, question: 'Hello?' })).length > 0);
    // Posted directly because call returns only the envelope's data, while the audio field tts
    // sits beside data at the top of the reply.
    const spoken = await server.post('/get_answer', { id, question: 'And now aloud?', tts: true }, user.token);
    decode(ENDPOINTS['/get_answer'].reply, spoken.json, 'spoken reply');
    assert.equal(typeof spoken.json.tts, 'string');

    assert.equal(await call('/change_select', { id, mode: 'rpg', new: rpg.name }), null);
    assert.equal(await call('/reset_history', { id, mode: 'rpg', partner: rpg.name }), null);
    assert.equal(await call('/change_select', { id, mode: 'assi', new: assi.name }), null);
    // The null replaces the default token, so this endpoint has to answer 200 without the user's
    // token.
    assert.equal(await call('/on_log', { device_id: 'unknown', user_id: id, message: 'on app start', time: '2023.06.26 (Monday)  14:05' }, null), null);
    assert.equal(await call('/signout', { id }), null);
    assert.equal(await call('/retire', { id }), null);

    // Both sides are sorted because call order differs from key order. An endpoint added to
    // ENDPOINTS fails here until this test calls it.
    assert.deepEqual([...seen].sort(), Object.keys(ENDPOINTS).sort(), 'every endpoint was called');
  });

  test('failures carry a notice the app can show', async () => {
    // No /signin is posted for this user, so the first request below asks for the user's own
    // record before any sign-up. The others have a null token, an empty question, and another
    // user's id under this user's token.
    const stranger = await signIn('contract-stranger');
    const failures = [
      await server.post('/get_user', { id: stranger.uid }, stranger.token),
      await server.post('/get_user', { id: stranger.uid }, null),
      await server.post('/get_answer', { id: stranger.uid, question: '' }, stranger.token),
      await server.post('/get_select_info', { id: user.uid }, stranger.token),
    ];
    // Status codes are not compared; what counts is that every failure fits the strict schema,
    // reads as unsuccessful, asks for a toast and has a description that is not empty.
    for (const failure of failures) {
      const strict = decode(FailureReply, failure.json, 'failure');
      const envelope = readEnvelope(failure.json);
      assert.equal(envelope.success, false);
      assert.equal(readNotice(envelope.data).showToast, true);
      assert.ok(strict.data.description.length > 0);
    }
  });
});
