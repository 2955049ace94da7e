// The streamed answer over the real server: its events in order, the stored turn, and cuts.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import { characters } from './testing/characters.js';
import { createAnswerEngine } from './answers/index.js';
import { PersonaEngine } from './answers/personaEngine.js';
import { EngineError } from './engineError.js';
import { readAnswerEvents, type TimedEvent } from './testing/answerEvents.js';
import { timedWords, writeCompletionStream, type StreamEnding } from './testing/completionStream.js';
import { fakeEndpoint } from './testing/fakeEndpoint.js';
import { FAKE_MP3, signIn, startTestServer, type TestServer, type TestUser } from './testing/harness.js';

/**
 * The same character is sent as the user's choice and used as the key for stored turns, so both
 * sides of the checks look at one conversation.
 */
const partner = characters.find((c) => c.mode === 'partner')!;
/**
 * Joined with the process id to make a fresh uid for each user: in process 4100 the first is
 * `stream-4100-1`, the next `stream-4100-2`. No test then sees turns left by another.
 */
let run = 0;

/** A signed-up user who has chosen `partner`, with the nickname every test user shares. */
async function chosenUser(server: TestServer): Promise<TestUser> {
  const user = await signIn(`stream-${process.pid}-${++run}`);
  // Signing up alone is not enough for an answer: the last test of this group stops after this
  // call and gets a 409 `no_character`. The `/write_db` call below supplies the choice.
  await server.post('/signin', { id: user.uid, email: '', signInMethod: 'google' }, user.token);
  const choice = { id: user.uid, nickname: 'Mina', partner: partner.name, current: 'partner', langcode: 'en_US', level: 0, sub_level: 0, star_point: 0, show_mind: false };
  // Checked here so that a failed setup shows up as such and not as a puzzling refusal in the
  // stream under test.
  assert.equal((await server.post('/write_db', choice, user.token)).json.success, true);
  return user;
}

/**
 * Hands back the raw response, without checking the status, for tests that expect a refusal or
 * need to hang up themselves. `signal` cancels the request from the caller's side.
 */
function postStream(server: TestServer, user: TestUser, body: Record<string, unknown>, signal?: AbortSignal) {
  return fetch(`${server.api}/get_answer_stream`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ id: user.uid, ...body }),
    signal,
  });
}

/**
 * For streams that should open normally. A failure part-way also arrives with status 200, because
 * the headers have gone out by then; it has to be found among the events.
 */
async function streamed(server: TestServer, user: TestUser, body: Record<string, unknown>): Promise<TimedEvent[]> {
  const res = await postStream(server, user, body);
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
  return readAnswerEvents(res);
}

/**
 * Reads the repository directly, past the HTTP layer. The limit of 10 is above what these tests
 * store per user, so an exact comparison also catches a turn stored twice.
 */
const storedTurns = (server: TestServer, user: TestUser) =>
  server.context.repository.recentTurns({ userId: user.uid, mode: 'partner', character: partner.name }, 10);

/**
 * Keeps the text of delta events and drops the other types. Returning a list from `flatMap` lets
 * the type check filter and narrow in one step.
 */
const deltasOf = (events: TimedEvent[]) => events.flatMap((e) => (e.type === 'delta' ? [e.text] : []));

describe('answer stream with scripted engines', () => {
  let server: TestServer;
  // One server serves the whole group, so the scripted `pieces`, `reply` and speech settings
  // outlive a test unless it puts them back.
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('typed: the deltas in order, then the whole answer, stored once', async () => {
    const user = await chosenUser(server);
    // The two trailing spaces tell the raw text from the final one: they stay in the last delta,
    // but are gone from `done` and from the stored turn.
    server.engine.reply = async () => 'Hello there. How are you?  ';
    const events = await streamed(server, user, { question: 'hi' });
    assert.deepEqual(events.map((e) => e.type), ['delta', 'delta', 'done']);
    assert.deepEqual(deltasOf(events), ['Hello there. ', 'How are you?  ']);
    // The arrival time differs on each run, so it is copied from the event itself; only the type
    // and the text are really compared.
    assert.deepEqual(events.at(-1), { type: 'done', data: 'Hello there. How are you?', atMs: events.at(-1)!.atMs });
    assert.deepEqual(await storedTurns(server, user), [
      { role: 'user', text: 'hi' },
      { role: 'character', text: 'Hello there. How are you?' },
    ]);
    server.engine.reply = async (r) => `echo: ${r.question}`;
  });

  test('spoken: each sentence is spoken after its text arrived, in order, before the end', async () => {
    const user = await chosenUser(server);
    // The pieces deliberately break in the middle of sentences. Joined they read "One two. Three?
    // Four!", so three pieces must still give the three spoken sentences "One two.", "Three?" and
    // "Four!".
    server.engine.pieces = async function* () {
      yield 'One';
      yield ' two. Three';
      yield '? Four!';
    };
    try {
      const events = await streamed(server, user, { question: 'talk', tts: true });
      // `at` is the event's place in the whole stream, not among the audio events, so it can be
      // compared with the place of a delta.
      const audio = events.flatMap((e, i) => (e.type === 'audio' ? [{ text: e.text, tts: e.tts, at: i }] : []));
      assert.deepEqual(audio.map((a) => a.text), ['One two.', 'Three?', 'Four!']);
      for (const a of audio) assert.deepEqual(Buffer.from(a.tts, 'base64'), FAKE_MP3);
      // A sentence is known complete once the next one has begun, so it is spoken after that delta.
      assert.ok(audio[0]!.at > events.findIndex((e) => e.type === 'delta' && e.text.includes('Three')));
      assert.equal(events.at(-1)!.type, 'done');
      assert.equal(events.filter((e) => e.type === 'done').length, 1);
      // The list belongs to the shared server, so only its last three entries are looked at.
      assert.deepEqual(server.speech.texts.slice(-3), ['One two.', 'Three?', 'Four!']);
    } finally {
      server.engine.pieces = null;
    }
  });

  test('a failure part-way ends with the localized notice, and nothing is stored', async () => {
    const user = await chosenUser(server);
    // Three ways to fail: the engine throws after some text, the engine ends having given only
    // spaces, and the engine finishes but the voice fails. Only the last needs `tts`.
    const cases = [
      { name: 'engine', code: 'engine_unavailable', tts: false },
      { name: 'blank reply', code: 'engine_bad_reply', tts: false },
      { name: 'speech', code: 'engine_unavailable', tts: true },
    ];
    for (const { name, code, tts } of cases) {
      server.engine.pieces = async function* () {
        yield name === 'blank reply' ? '  ' : 'Half a ';
        if (name === 'engine') throw new EngineError('gone', 'unavailable');
      };
      server.speech.fail = name === 'speech' ? new EngineError('no voice', 'unavailable') : null;
      try {
        const events = await streamed(server, user, { question: 'q', tts });
        const last = events.at(-1)!;
        assert.equal(last.type, 'failure', name);
        // The type check narrows the event for the compiler. If the type were different, the
        // expression would be `false` and the comparison with `code` would fail.
        assert.equal(last.type === 'failure' && last.data.code, code, name);
        assert.equal(last.type === 'failure' && last.data.description.length > 0, true);
        assert.ok(!events.some((e) => e.type === 'done'), name);
      } finally {
        server.engine.pieces = null;
        server.speech.fail = null;
      }
    }
    // All three cases use the same user, so one look after the loop covers them all.
    assert.deepEqual(await storedTurns(server, user), []);
  });

  test('an engine failure while a sentence is being spoken ends the stream at once; the voice is stopped', async () => {
    const user = await chosenUser(server);
    server.engine.pieces = async function* () {
      // "Two" shows that "One." is complete, so speaking can begin before the next line throws.
      // The voice takes 300 ms and the limit below is 250 ms, so a server that waited for it would
      // fail the test.
      yield 'One. Two';
      throw new EngineError('gone', 'unavailable');
    };
    server.speech.delayMs = 300;
    try {
      const started = performance.now();
      const events = await streamed(server, user, { question: 'q', tts: true });
      assert.deepEqual(events.map((e) => e.type), ['delta', 'failure']);
      assert.ok(performance.now() - started < 250, 'the failure did not wait for the voice');
      // The voice, stopped, writes nothing into the ended stream, and the server goes on answering.
      await sleep(500);
      // The pause above is longer than the 300 ms voice, so a late write would have happened by
      // now. The scripted delay and failure are cleared before the follow-up question.
      server.speech.delayMs = 0;
      server.engine.pieces = null;
      assert.equal((await streamed(server, user, { question: 'again' })).at(-1)!.type, 'done');
    } finally {
      server.engine.pieces = null;
      server.speech.delayMs = 0;
    }
  });

  test('a caller who hangs up part-way stops the answer, and nothing is stored', async () => {
    const user = await chosenUser(server);
    let stopped = false;
    server.engine.pieces = async function* (_request, signal) {
      yield 'First. ';
      await sleep(300);
      // Read after the 300 ms pause, by which time the caller has hung up. It records whether the
      // abort travelled from the HTTP connection to the engine's signal.
      stopped = signal.aborted;
      yield 'Second.';
    };
    try {
      const hangUp = new AbortController();
      const res = await postStream(server, user, { question: 'q' }, hangUp.signal);
      const reader = res.body!.getReader();
      // Waiting for the first chunk makes sure the hang-up comes after the stream has begun and
      // not before the request is handled.
      await reader.read();
      hangUp.abort();
      // Longer than the generator's 300 ms pause, so `stopped` has been set and any wrongful
      // storing would have taken place.
      await sleep(500);
      assert.equal(stopped, true);
      assert.deepEqual(await storedTurns(server, user), []);
    } finally {
      server.engine.pieces = null;
    }
  });

  test('refusals before the stream are the usual failure envelope', async () => {
    const user = await signIn(`stream-${process.pid}-${++run}`);
    await server.post('/signin', { id: user.uid, email: '', signInMethod: 'google' }, user.token);
    const res = await postStream(server, user, { question: 'q' });
    assert.equal(res.status, 409);
    assert.equal(((await res.json()) as { data: { code: string } }).data.code, 'no_character');
    // This user still has no character, yet the answer is 400 and not 409: an empty question is
    // refused ahead of the missing choice.
    const empty = await postStream(server, user, { question: '' });
    assert.equal(empty.status, 400);
  });
});

describe('answer stream with the built-in engine', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ replace: { engine: new PersonaEngine() } });
  });
  after(() => server.close());

  test('gives, sentence by sentence, what /get_answer gives for the same conversation', async () => {
    // Two users, because each question adds to the history that shapes the next reply. They share
    // nickname, character and questions, so their conversations stay in step and the replies can
    // be compared word for word.
    const [whole, streaming] = [await chosenUser(server), await chosenUser(server)];
    for (const question of ['Hello! Who are you?', 'What did you do today?']) {
      const expected = (await server.post('/get_answer', { id: whole.uid, question }, whole.token)).json.data;
      const events = await streamed(server, streaming, { question });
      const last = events.at(-1)!;
      assert.equal(last.type === 'done' && last.data, expected);
      assert.equal(deltasOf(events).join('').trim(), expected);
    }
    assert.deepEqual(await storedTurns(server, streaming), await server.context.repository.recentTurns({ userId: whole.uid, mode: 'partner', character: partner.name }, 10));
  });
});

describe('answer stream through the OpenAI-compatible adapter', () => {
  const endpoint = fakeEndpoint();
  const pieces = timedWords(['It was a long day.', 'I painted a cat.', 'Then it rained.'], 30, 120);
  // The endpoint's handler reads this variable at each request, so a test has to set it before
  // asking. An empty object lets the stream run to its end.
  let ending: StreamEnding = {};
  let server: TestServer;
  before(async () => {
    endpoint.answer((_req, body, res) => {
      assert.equal((JSON.parse(body) as { stream?: boolean }).stream, true);
      void writeCompletionStream(res, pieces, ending);
    });
    // The 400 ms timeout is what turns the stalled stream below into `engine_timeout`.
    const engine = createAnswerEngine({ engine: 'openai', llmBaseUrl: endpoint.url('/v1'), llmModel: 'tiny-model', llmTimeoutMs: 400 });
    server = await startTestServer({ replace: { engine } });
  });
  after(() => server.close());

  test('streams the endpoint\'s deltas as they come and stores the whole reply', async () => {
    ending = {};
    const user = await chosenUser(server);
    const events = await streamed(server, user, { question: 'How was your day?' });
    assert.equal(deltasOf(events).join(''), pieces.map((p) => p.text).join(''));
    // A gap of over 50 ms between the first event and the last shows that the text was passed on
    // as it came, not collected and sent at once.
    assert.ok(events[0]!.atMs < events.at(-1)!.atMs - 50, 'the first text comes well before the end');
    const last = events.at(-1)!;
    assert.equal(last.type === 'done' && last.data, 'It was a long day. I painted a cat. Then it rained.');
    assert.equal((await storedTurns(server, user))[1]?.text, 'It was a long day. I painted a cat. Then it rained.');
  });

  const cuts: [string, StreamEnding, string][] = [
    ['the endpoint drops the connection', { cutAfter: 4 }, 'engine_unavailable'],
    ['the endpoint goes quiet', { stallAfter: 4 }, 'engine_timeout'],
  ];
  for (const [name, cut, code] of cuts) {
    test(`${name}: the text so far, then "${code}", and nothing stored`, async () => {
      ending = cut;
      const user = await chosenUser(server);
      const events = await streamed(server, user, { question: 'How was your day?' });
      // Both endings strike after four pieces, and those four must reach the caller as separate
      // deltas before the failure.
      assert.deepEqual(deltasOf(events), pieces.slice(0, 4).map((p) => p.text));
      const last = events.at(-1)!;
      assert.equal(last.type === 'failure' && last.data.code, code);
      assert.deepEqual(await storedTurns(server, user), []);
    });
  }
});
