// The endpoints as the app uses them, on each storage backend, with the real Auth emulator.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { characters } from './testing/characters.js';
import { EngineError } from './engineError.js';
import { contentVersion } from './fileVersions.js';
import { ASSETS_DIR } from './server.js';
import { testDatabases } from './testing/databases.js';
import { FAKE_MP3, signIn, startTestServer, type TestServer, type TestUser } from './testing/harness.js';

/**
 * Expected versions are computed from the asset on disk with the server's own hash function, so
 * replacing a picture does not break the address checks.
 */
const fileVersion = (folder: string, file: string) => contentVersion(readFileSync(join(ASSETS_DIR, folder, file)));
const NOTICE_KEYS = ['showToast', 'title', 'description', 'confirm', 'cancel'];
/**
 * The assertion hides an undefined: a catalogue without a character of one of these modes fails at
 * the first use of its name.
 */
const firstOf = (mode: string) => characters.find((c) => c.mode === mode)!;
const partner = firstOf('partner');
const rpg = firstOf('rpg');
const assi = firstOf('assi');

/**
 * The HTTP status and the code inside the notice are checked separately, since several codes share
 * a status: unknown_character and bad_request both come with 400.
 */
function assertFailure(reply: { status: number; json: { success: boolean; data: unknown } }, status: number, code: string) {
  assert.equal(reply.status, status);
  assert.equal(reply.json.success, false);
  const data = reply.json.data as Record<string, unknown>;
  for (const key of NOTICE_KEYS) assert.ok(key in data, `notice has "${key}"`);
  assert.equal(data.code, code);
  assert.equal(typeof data.description, 'string');
}

/**
 * The nickname is padded on purpose; the engine test further down expects it to arrive as "Mina".
 * The computed key puts the character's name under its mode, so mode "rpg" gives { rpg: name,
 * current: "rpg" }.
 */
const firstChoice = (uid: string, mode: string, name: string, langcode = 'en_US') => ({
  id: uid,
  nickname: '  Mina ',
  [mode]: name,
  current: mode,
  langcode,
  level: 0,
  sub_level: 0,
  star_point: 0,
  show_mind: false,
});

// The whole suite is registered once per backend, so a behaviour that differs between storages
// shows up under that backend's name.
for (const database of testDatabases()) {
  describe(`API on ${database.name}`, () => {
    let server: TestServer;
    let drop: () => Promise<void>;
    // Grows with each account. Together with the backend's name and the process id it keeps
    // subjects apart across suites and across test processes running at the same time.
    let run = 0;
    /** A fresh account per test, so tests do not share records. */
    const nextSub = () => `api-${database.name.toLowerCase()}-${process.pid}-${++run}`;
    // The default subject is evaluated at each call, so every plain call yields another account.
    // Passing a subject lets a test sign in with the same identity twice.
    const newUser = async (provider = 'google.com', sub = nextSub()) => signIn(sub, provider);
    // Goes through /signin so that a record exists; newUser alone gives only a token. The body's
    // address and admin claim are deliberately untrue and must have no effect.
    const signedUp = async (provider?: string) => {
      const user = await newUser(provider);
      await server.post('/signin', { id: user.uid, email: 'claimed@example.com', signInMethod: 'google', admin: true }, user.token);
      return user;
    };
    // Success is asserted here, so a broken setup fails at its cause and not in a later check that
    // relies on the stored character.
    const chosen = async (mode = 'partner', name = partner.name, langcode = 'en_US') => {
      const user = await signedUp();
      const reply = await server.post('/write_db', firstChoice(user.uid, mode, name, langcode), user.token);
      assert.equal(reply.json.success, true);
      return user;
    };

    // The drop function is kept before the server starts, so the database can still be removed if
    // the start fails.
    before(async () => {
      const handle = await database.create();
      drop = handle.drop;
      server = await startTestServer({ repository: handle.repository });
    });
    // The server closes first because its requests use the repository; dropping the database
    // before that would pull storage from under them.
    after(async () => {
      await server.close();
      await drop();
    });

    test('sign-in creates the record, then recognises the user; the body cannot make an admin', async () => {
      const sub = nextSub();
      const user = await newUser('apple.com', sub);
      // Each claim contradicts the token: Google against Apple, another address, and admin set to
      // true.
      const body = { id: user.uid, email: 'claimed@example.com', signInMethod: 'google', admin: true };
      const first = await server.post('/signin', body, user.token);
      assert.equal(first.status, 200);
      // A strict deep comparison also rejects additional fields, so anything newly exposed in
      // userinfo has to be added here on purpose.
      assert.deepEqual(first.json, {
        success: true,
        data: {
          method: 'signup',
          userinfo: {
            id: user.uid,
            // The token's provider and address win over the body's claims.
            signInMethod: 'apple',
            admin: false,
            email: `${sub}@example.com`,
            current: null,
            partner: null,
            rpg: null,
            assi: null,
          },
        },
      });
      // The identical body is sent again; only the stored record turns the method from "signup"
      // into "signin".
      const second = await server.post('/signin', body, user.token);
      assert.equal((second.json.data as { method: string }).method, 'signin');
    });

    test('get_user answers the record, or a failure for an account without one', async () => {
      const user = await signedUp();
      const reply = await server.post('/get_user', { id: user.uid }, user.token);
      assert.equal(reply.json.success, true);
      // Comparing arrays of keys fixes their order as well as their names, so reordering the
      // record's fields fails here too.
      assert.deepEqual(Object.keys(reply.json.data as object), [
        'id', 'signInMethod', 'admin', 'email', 'current', 'partner', 'rpg', 'assi',
      ]);
      // Holds a valid token but never called /signin, so authentication passes and the missing
      // record is what gets refused.
      const stranger = await newUser();
      assertFailure(await server.post('/get_user', { id: stranger.uid }, stranger.token), 404, 'no_user');
    });

    test('the first choice is stored and answered by get_user, get_select_info and get_introduction', async () => {
      const user = await chosen('partner', partner.name, 'ja_JP');
      const record = (await server.post('/get_user', { id: user.uid }, user.token)).json.data as Record<string, unknown>;
      assert.equal(record.partner, partner.name);
      assert.equal(record.current, 'partner');
      assert.equal(record.assi, null);

      const info = await server.post('/get_select_info', { id: user.uid }, user.token);
      // Both picture addresses must be absolute and carry the version of their file's content, and
      // the texts must follow the stored ja_JP locale.
      assert.deepEqual(info.json, {
        success: true,
        data: {
          name: partner.name,
          profile_url: `${server.url}/api/v1/static/pictures/${partner.profileFile}?v=${fileVersion('pictures', partner.profileFile)}`,
          photo_url: `${server.url}/api/v1/static/pictures/${partner.photoFile}?v=${fileVersion('pictures', partner.photoFile)}`,
          character: { bold: partner.bold.ja, normal: partner.normal.ja },
        },
      });
      const intro = await server.post('/get_introduction', { id: user.uid }, user.token);
      assert.deepEqual(intro.json, { success: true, data: partner.welcome.ja });
    });

    test('a first choice of an unknown character, or without the mode’s key, is refused', async () => {
      const user = await signedUp();
      const unknown = await server.post('/write_db', firstChoice(user.uid, 'partner', 'Nobody'), user.token);
      assertFailure(unknown, 400, 'unknown_character');
      // Typed as a loose record because TypeScript allows delete only on optional properties. The
      // body still says current is "partner", but names no character for it.
      const withoutKey: Record<string, unknown> = firstChoice(user.uid, 'partner', partner.name);
      delete withoutKey.partner;
      assertFailure(await server.post('/write_db', withoutKey, user.token), 400, 'unknown_character');
      // Neither refused choice may leave a trace: a mode stored before the character was checked
      // would show up here as "partner".
      const record = (await server.post('/get_user', { id: user.uid }, user.token)).json.data as Record<string, unknown>;
      assert.equal(record.current, null);
    });

    test('before any choice, the current-character endpoints fail with a notice', async () => {
      const user = await signedUp();
      for (const path of ['/get_select_info', '/get_introduction']) {
        assertFailure(await server.post(path, { id: user.uid }, user.token), 409, 'no_character');
      }
      // Asked separately because this endpoint also needs a question; without one the body itself
      // could be refused before the missing character is noticed.
      assertFailure(await server.post('/get_answer', { id: user.uid, question: 'hi' }, user.token), 409, 'no_character');
    });

    test('change_select moves to another mode’s character and keeps the others', async () => {
      const user = await chosen();
      const reply = await server.post('/change_select', { id: user.uid, mode: 'assi', new: assi.name }, user.token);
      assert.deepEqual(reply.json, { success: true, data: null });
      const record = (await server.post('/get_user', { id: user.uid }, user.token)).json.data as Record<string, unknown>;
      // Switching to assi sets current and assi, while the partner chosen earlier stays stored for
      // a later return.
      assert.deepEqual([record.current, record.assi, record.partner], ['assi', assi.name, partner.name]);
      // This character exists, but in another mode, so the lookup has to match mode and name
      // together.
      const wrongMode = await server.post('/change_select', { id: user.uid, mode: 'rpg', new: assi.name }, user.token);
      assertFailure(wrongMode, 400, 'unknown_character');
    });

    test('the catalogue is localised by the locale sent, which also becomes the language once', async () => {
      const user = await signedUp();
      const reply = await server.post('/get_select_list', { id: user.uid, country: 'ko_KR' }, user.token);
      assert.equal(reply.json.success, true);
      const lists = reply.json.data as Record<string, { name: string; character: { bold: string } }[]>;
      assert.deepEqual(Object.keys(lists), ['partner', 'assi', 'rpg']);
      // Names are compared in order, so each list must keep the catalogue's own sequence within
      // its mode.
      for (const mode of ['partner', 'assi', 'rpg'] as const) {
        assert.deepEqual(
          lists[mode].map((item) => item.name),
          characters.filter((c) => c.mode === mode).map((c) => c.name),
        );
      }
      assert.equal(lists.partner[0].character.bold, partner.bold.ko);
      // A locale without texts of its own falls back to English. It localises this one reply and
      // must not replace the Korean remembered from the first call.
      const english = await server.post('/get_select_list', { id: user.uid, country: 'fr_FR' }, user.token);
      assert.equal((english.json.data as typeof lists).partner[0].character.bold, partner.bold.en);

      // The remembered language (Korean, the first one) speaks in the notices.
      const description = (await server.post('/get_answer', { id: user.uid, question: 'hi' }, user.token)).json.data;
      // The range covers the Hangul syllables. The request fails because no character has been
      // chosen, which is what makes a notice appear.
      assert.match((description as { description: string }).description, /[가-힣]/);
    });

    test('failure notices speak the stored language on every route, not only after a user lookup', async () => {
      const user = await chosen('partner', partner.name, 'ja_JP');
      // The rows fail at different points: two on a character lookup, one because the body names
      // another account, and one because the number 7 is not coerced to text.
      const failures: [string, Record<string, unknown>, string][] = [
        ['/write_db', firstChoice(user.uid, 'partner', 'nobody', 'ja_JP'), 'unknown_character'],
        ['/change_select', { id: user.uid, mode: 'rpg', new: assi.name }, 'unknown_character'],
        ['/reset_history', { id: 'someone-else', mode: 'partner', partner: partner.name }, 'forbidden'],
        ['/get_answer', { id: user.uid, question: 7 }, 'bad_request'],
      ];
      for (const [path, body, code] of failures) {
        const reply = await server.post(path, body, user.token);
        // Only the row with the foreign id is a 403; the other codes in the table all answer 400.
        assertFailure(reply, code === 'forbidden' ? 403 : 400, code);
        // The title must be in the caller's stored Japanese, even where the body names someone
        // else. The path is the assertion message, so a failure tells which row broke.
        assert.equal((reply.json.data as { title: string }).title, 'お知らせ', path);
      }
    });

    test('backgrounds come as a list of picture addresses that the server serves', async () => {
      const user = await signedUp();
      const reply = await server.post('/get_background_list_new', { id: user.uid }, user.token);
      const list = reply.json.data as { uri: string }[];
      // The second entry is fetched below, so a list of one would not do.
      assert.ok(list.length > 1);
      assert.deepEqual(Object.keys(list[0]), ['uri']);
      // Fetched without an Authorization header: pictures have to load from a bare address, as an
      // image element would request them.
      const picture = await fetch(list[1].uri);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      // The address names its content's version, so it may be kept for good; without the version,
      // or with another one, the picture is checked again at each use.
      assert.match(list[1].uri, /\?v=[0-9a-f]{16}$/);
      assert.equal(picture.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      // Cutting at the question mark leaves the address without its version, the first of the two
      // variants tried next.
      const [address] = list[1].uri.split('?');
      for (const other of [address, `${address}?v=0123456789abcdef`]) {
        const reply = await fetch(other);
        assert.equal(reply.status, 200, other);
        assert.equal(reply.headers.get('cache-control'), 'no-cache', other);
        assert.ok(reply.headers.get('etag'), other);
      }
    });

    test('a typed answer comes from the engine with the user’s language, nickname and memory', async () => {
      const user = await chosen('partner', partner.name, 'ja_JP');
      // A GET on the same path is answered too, yet must not count as a turn: the history checked
      // below starts with the first typed question.
      const preceding = await fetch(`${server.api}/get_answer`, { headers: { Authorization: `Bearer ${user.token}` } });
      assert.equal(preceding.status, 200);

      const first = await server.post('/get_answer', { id: user.uid, question: 'こんにちは' }, user.token);
      assert.deepEqual(first.json, { success: true, data: 'echo: こんにちは' });
      await server.post('/get_answer', { id: user.uid, question: 'second' }, user.token);

      // The last recorded request is the one for "second". Its history holds the first exchange
      // only, because the question being asked travels in its own field and is not yet a stored
      // turn.
      const asked = server.engine.requests.at(-1)!;
      assert.equal(asked.character.name, partner.name);
      assert.equal(asked.language, 'ja');
      assert.equal(asked.nickname, 'Mina');
      assert.deepEqual(asked.history, [
        { role: 'user', text: 'こんにちは' },
        { role: 'character', text: 'echo: こんにちは' },
      ]);
    });

    test('a spoken answer carries its audio as standard Base64 MP3', async () => {
      const user = await chosen();
      const reply = await server.post('/get_answer', { id: user.uid, question: 'hello', tts: true }, user.token);
      assert.equal(reply.status, 200);
      assert.deepEqual(Object.keys(reply.json), ['success', 'data', 'tts']);
      assert.equal(reply.json.data, 'echo: hello');
      // The alphabet is checked on the raw text because Node's decoder also accepts the URL-safe
      // characters "-" and "_", so the decoding below would not notice them.
      assert.match(reply.json.tts ?? '', /^[A-Za-z0-9+/]+=*$/);
      assert.deepEqual(Buffer.from(reply.json.tts ?? '', 'base64'), FAKE_MP3);
      // The voice is given the engine's answer, not the user's question.
      assert.equal(server.speech.texts.at(-1), 'echo: hello');
    });

    test('engine and speech failures become localised notices and leave no half turn', async () => {
      const user = await chosen('partner', partner.name, 'ko_KR');
      // The three engine reasons each have their own status and code; the plain Error stands for
      // an unexpected fault and must come out as "internal" without its message being needed.
      const cases = [
        { fail: new EngineError('slow', 'timeout'), status: 504, code: 'engine_timeout' },
        { fail: new EngineError('down', 'unavailable'), status: 503, code: 'engine_unavailable' },
        { fail: new EngineError('junk', 'bad_reply'), status: 502, code: 'engine_bad_reply' },
        { fail: new Error('bug'), status: 500, code: 'internal' },
      ];
      // The server and its fake engine are shared by the whole suite, so the finally block
      // restores both even when an assertion throws; otherwise later tests would inherit the
      // failure.
      try {
        for (const { fail, status, code } of cases) {
          server.engine.reply = async () => {
            throw fail;
          };
          const reply = await server.post('/get_answer', { id: user.uid, question: 'q' }, user.token);
          assertFailure(reply, status, code);
          const notice = reply.json.data as { description: string; showToast: boolean; confirm: string };
          assert.equal(notice.showToast, true);
          assert.match(notice.description, /[가-힣]/);
          assert.equal(notice.confirm, '확인');
        }
        // An answer of nothing but spaces is empty once trimmed and counts as a bad reply, not as
        // a success with blank text.
        server.engine.reply = async () => '   ';
        assertFailure(await server.post('/get_answer', { id: user.uid, question: 'q' }, user.token), 502, 'engine_bad_reply');
        server.engine.reply = async (r) => `echo: ${r.question}`;
        // Here the engine succeeds and only the voice fails. The request fails as a whole, so the
        // answer already written must not be stored.
        server.speech.fail = new EngineError('no voice', 'unavailable');
        const spoken = await server.post('/get_answer', { id: user.uid, question: 'q', tts: true }, user.token);
        assertFailure(spoken, 503, 'engine_unavailable');
      } finally {
        server.engine.reply = async (r) => `echo: ${r.question}`;
        server.speech.fail = null;
      }
      await server.post('/get_answer', { id: user.uid, question: 'after' }, user.token);
      // Six requests failed before this one. A question saved before its answer was complete would
      // appear in this history.
      assert.deepEqual(server.engine.requests.at(-1)!.history, []);
    });

    test('reset_history forgets the role-play turns of that character only', async () => {
      const user = await chosen();
      await server.post('/get_answer', { id: user.uid, question: 'partner talk' }, user.token);
      await server.post('/change_select', { id: user.uid, mode: 'rpg', new: rpg.name }, user.token);
      await server.post('/get_answer', { id: user.uid, question: 'quest' }, user.token);

      const reset = await server.post('/reset_history', { id: user.uid, mode: 'rpg', partner: rpg.name }, user.token);
      assert.deepEqual(reset.json, { success: true, data: null });
      await server.post('/get_answer', { id: user.uid, question: 'again' }, user.token);
      // The "quest" exchange is gone, so the next question reaches the engine with no memory.
      assert.deepEqual(server.engine.requests.at(-1)!.history, []);

      await server.post('/change_select', { id: user.uid, mode: 'partner', new: partner.name }, user.token);
      await server.post('/get_answer', { id: user.uid, question: 'back' }, user.token);
      // History runs oldest first, so index 0 is the earliest partner turn; it survived both the
      // change of mode and the reset of the other character.
      assert.equal(server.engine.requests.at(-1)!.history[0]?.text, 'partner talk');

      const unknown = await server.post('/reset_history', { id: user.uid, mode: 'rpg', partner: 'Nobody' }, user.token);
      assertFailure(unknown, 400, 'unknown_character');
    });

    test('retire deletes the user, everything of theirs and the Firebase account', async () => {
      // The subject is kept in a variable because the same identity has to sign in again after the
      // account is deleted.
      const sub = nextSub();
      const user = await newUser('google.com', sub);
      await server.post('/signin', { id: user.uid, email: '', signInMethod: 'google' }, user.token);
      assert.equal((await server.post('/write_db', firstChoice(user.uid, 'partner', partner.name, 'en_US'), user.token)).json.success, true);
      await server.post('/get_answer', { id: user.uid, question: 'remember me' }, user.token);
      // Logged under the user's id, so that retiring also has an event to remove besides the
      // record and the turns.
      await server.post('/on_log', { device_id: 'd', user_id: user.uid, message: 'bye', time: 't' });
      assert.deepEqual((await server.post('/retire', { id: user.uid }, user.token)).json, { success: true, data: null });

      // Storage is read directly, since the endpoints refuse the retired user's token and could
      // not show what is left.
      const repo = server.context.repository;
      assert.equal(await repo.getUser(user.uid), null);
      assert.deepEqual(await repo.recentTurns({ userId: user.uid, mode: 'partner', character: partner.name }, 10), []);
      assert.ok(!(await repo.recentEvents(1000)).some((e) => e.userId === user.uid));
      // The account is gone: its old ID token is refused everywhere, /signin included.
      for (const path of ['/get_user', '/signin']) {
        assertFailure(await server.post(path, { id: user.uid, email: '', signInMethod: 'google' }, user.token), 401, 'unauthorized');
      }
      // The same Google identity signing in again is a new user who starts from scratch.
      const again = await newUser('google.com', sub);
      // The same subject gets another uid, so nothing kept under the old one could be attached to
      // the new account.
      assert.notEqual(again.uid, user.uid);
      const signup = await server.post('/signin', { id: again.uid, email: '', signInMethod: 'google' }, again.token);
      assert.equal((signup.json.data as { method: string }).method, 'signup');
      // Retiring twice (a retry after a lost reply) succeeds: the account already gone counts as deleted.
      await server.context.verifier.deleteAccount(user.uid);
    });

    test('signout answers success and keeps the record', async () => {
      const user = await signedUp();
      assert.deepEqual((await server.post('/signout', { id: user.uid }, user.token)).json, { success: true, data: null });
      // The same token still works after signing out: the call neither deletes the record nor ends
      // the token's use.
      assert.equal((await server.post('/get_user', { id: user.uid }, user.token)).json.success, true);
    });

    test('the event log needs no token, cuts long messages and never keeps a token', async () => {
      const user: TestUser = await newUser();
      // A real token is followed by 5000 characters of filler, so one message exercises both the
      // blanking and the cut.
      const message = `[get user error] => ${user.token} ${'x'.repeat(5000)}`;
      const reply = await server.post('/on_log', {
        device_id: 'unknown',
        user_id: 'unknown',
        message,
        time: '2023.06.26 (Monday)  14:05',
      });
      assert.deepEqual(reply.json, { success: true, data: null });
      const [stored] = await server.context.repository.recentEvents(1);
      assert.equal(stored.time, '2023.06.26 (Monday)  14:05');
      assert.ok(stored.message.startsWith('[get user error] => [token] xxx'));
      // The first 40 characters are enough to find a token that was cut short, which a search for
      // the whole token would miss.
      assert.ok(!stored.message.includes(user.token.slice(0, 40)));
      // Blanked, the message has 20 + 7 + 1 + 5000 = 5028 characters. The stored length can equal
      // the limit only while the limit is no higher than that.
      assert.equal(stored.message.length, server.context.settings.eventLogMessageMax);
    });

    test('a hostile event-log message of 64 KB is cut and blanked, and the next caller is answered', async () => {
      const max = server.context.settings.eventLogMessageMax;
      const send = (message: string) =>
        server.post('/on_log', { device_id: 'unknown', user_id: 'unknown', message, time: '2023.06.26 (Monday)  14:05' });
      const stored = async () => (await server.context.repository.recentEvents(1))[0].message;

      // Gives 63,000 characters that keep looking like the start of a token but hold no dot, so
      // nothing is blanked and the plain cut is expected.
      const repeated = 'eyJ'.repeat(21_000);
      // Sent together, so the short message has to be answered while the long one is being handled
      // as well.
      const [reply, next] = await Promise.all([send(repeated), send('next')]);
      assert.deepEqual([reply.json, next.json], [{ success: true, data: null }, { success: true, data: null }]);
      // Two parallel requests may be stored in either order, so both sides are sorted before
      // comparing.
      const events = (await server.context.repository.recentEvents(2)).map((event) => event.message).sort();
      assert.deepEqual(events, [repeated.slice(0, max), 'next'].sort());

      // Each piece has 25 characters, so 2,600 of them make 65,000. A token takes three parts,
      // which means every match also uses up the beginning of the following piece.
      const tokens = `eyJ${'a'.repeat(10)}.${'b'.repeat(10)}.`.repeat(2_600);
      assert.deepEqual((await send(tokens)).json, { success: true, data: null });
      const blanked = await stored();
      assert.ok(blanked.length > 0 && blanked.length <= max, `${blanked.length} characters`);
      // The first match covers eyJ…, the b's and the next eyJ…; the b's after it stay as plain
      // text, and the match after that starts at the third piece.
      assert.ok(blanked.startsWith('[token].bbbbbbbbbb.[token].'), blanked.slice(0, 40));
      // Two parts with their dots are already enough to fail, so a token that lost its last part
      // to the cut is caught too.
      assert.ok(!/eyJ[\w-]{8,}\.[\w-]{8,}\./.test(blanked), 'no token shape is kept');
    });
  });
}
