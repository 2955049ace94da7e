/*
 * Runs whole voice conversations of `VelliaSpeech` against a fake platform: a fake fetch answers
 * the questions, fake sockets deliver recognition results, and fake recorders and a fake player
 * stand at the two ends of the audio. `harness` builds the parts, `start` begins a conversation
 * and gathers its hook calls and toasts into one ordered list, and `speak` carries a turn from the
 * opened socket to the silence that ends it. Time is jest's fake clock, so tests step through
 * delays by exact amounts, and an advance of 0 lets pending promises settle.
 */
import { join } from 'node:path';

import { ASK_TIMEOUT_MS } from '../apis/streamedAnswer';
import { AppLocalizationsEn } from '../l10n/AppLocalizations';
import { installPlatform } from '../platform/current';
import { createFakeFetch, eventStream, type FakeRoute, type SeenRequest } from '../platform/testing/fakeFetch';
import { createTestPlatform, type TestPlatform } from '../platform/testing/fakePlatform';
import { STUDIO_STOP_MS } from '../platform/testing/fakeNativeAudio';
import type { FakePlayer, FakeWebSocket } from '../platform/testing/fakeVoice';
import { createNodeBundledDictionary } from '../platform/testing/nodeBundledDictionary';
import { loadPronunciations } from './loadPronunciations';
import { MyState, printableState, stateTextOf, VelliaSpeech } from './mainSpeech';
import { RecordedSpeechLog } from './speechLog';
import { CONNECT_TIMEOUT_MS } from './speechSocket';

// The real dictionary, watched for when it is loaded.
jest.mock('./loadPronunciations', () => {
  // The wrapper calls through to the real function, so the dictionary still loads while a test can
  // count or clear the calls. Jest hoists the mock above the imports, so `mainSpeech` gets the
  // wrapped function too.
  const actual = jest.requireActual<typeof import('./loadPronunciations')>('./loadPronunciations');
  return { ...actual, loadPronunciations: jest.fn(actual.loadPronunciations) };
});
const DICTIONARY_FILE = join(__dirname, '../../assets/pronunciations.txt');

/**
 * The address handed to the constructor; the questions themselves are expected at `STREAM_URL`,
 * which is this address with "_stream" at its end.
 */
const ANSWER_URL = 'http://127.0.0.1:9/api/v1/get_answer';
const CHIME = 'assets/didic.mp3';
const waiting = (suffix: string) => `assets/waiting_mp3/female_hmm_${suffix}.mp3`;
/**
 * Sounds travel as base64 inside the events, and the fake player shows them decoded, so a test can
 * name a sound by plain text such as "REPLY-AUDIO".
 */
const base64 = (text: string) => Buffer.from(text).toString('base64');

const STREAM_URL = 'http://127.0.0.1:9/api/v1/get_answer_stream';
/**
 * Server-sent event framing: one "data:" line for each event, closed by a blank line. Without the
 * blank line an event would not count as complete.
 */
const sse = (events: readonly unknown[]) => events.map((event) => `data: ${JSON.stringify(event)}\n\n`).join('');
/** The events of a whole spoken reply of one sentence. */
const spoken = (text: string, audio: string) => [
  { type: 'delta', text },
  { type: 'audio', text, tts: base64(audio) },
  { type: 'done', data: text },
];

/** The server's streamed reply to a spoken question, all of it after `delayMs` of the fake clock. */
const reply =
  (delayMs: number, events: readonly unknown[] = spoken('It is noon.', 'REPLY-AUDIO')): FakeRoute =>
  () =>
    new Promise((resolve) => setTimeout(() => resolve({ headers: { 'content-type': 'text/event-stream' }, body: sse(events) }), delayMs));

/** The server's notice of a refusal or a cut, with `description` as its text. */
const notice = (description: string) => ({ showToast: false, title: 'Sorry', description, confirm: 'OK' });

/** A reply that is no stream: a refusal's envelope, or something else, after `delayMs`. */
const refusal =
  (delayMs: number, body: unknown, status = 200): FakeRoute =>
  () =>
    new Promise((resolve) => setTimeout(() => resolve({ status, body }), delayMs));

/**
 * What a test holds of one `VelliaSpeech` and the fakes around it. It serves several conversations
 * in a row, since `start` can be called again on the same harness.
 */
interface Harness {
  platform: TestPlatform;
  speech: VelliaSpeech;
  player: FakePlayer;
  log: RecordedSpeechLog;
  /** Hook calls and toasts, in order. */
  events: string[];
  /**
   * Requests of both routes, questions and event-log messages alike, so tests filter by address
   * before they count.
   */
  seen: SeenRequest[];
  /**
   * The outcome of the latest `start`: true once the conversation's loop has ended, false when it
   * was refused, or the error it failed with, as a value. A second `start` replaces it, so a test
   * that needs the first outcome keeps its own reference.
   */
  running: Promise<boolean | Error>;
  /**
   * The socket opened last. Every listening opens a new one, so a test that needs an earlier
   * socket must keep it before the next turn begins.
   */
  socket(): FakeWebSocket;
}

/**
 * The platform is installed before `VelliaSpeech` is built, because the code under test reaches
 * its microphone, sockets and player through the installed platform. `answer` is the route for
 * every question of the harness, and without the `bargeIn` option the class's own default applies.
 */
function harness(localeName: string, answer: FakeRoute, options: { random?: number; bargeIn?: boolean } = {}): Harness {
  const { fetch, seen } = createFakeFetch({ 'POST /get_answer_stream': answer, 'POST /on_log': () => ({ body: { success: true, data: null } }) });
  const platform = createTestPlatform({ fetch, pronouncingDictionary: createNodeBundledDictionary(DICTIONARY_FILE) });
  platform.firebaseAuth.user = { uid: 'u1', email: null, providerIds: ['google.com'] };
  installPlatform(platform);
  const events: string[] = [];
  const log = new RecordedSpeechLog();
  const speech = new VelliaSpeech(ANSWER_URL, localeName, {
    log,
    // A fixed number makes the choice among the waiting sounds repeatable: 0 leads to the sound
    // with suffix "1", and 0.99 to "b".
    random: () => options.random ?? 0,
    bargeIn: options.bargeIn,
    toasts: { show: (message) => void events.push(`toast:${message}`), hide: () => {} },
  });
  const h: Harness = {
    platform,
    speech,
    player: platform.voice.players[0],
    log,
    events,
    seen,
    running: Promise.resolve(false),
    // Looked up at each call rather than stored, because no socket exists until a turn starts
    // listening.
    socket: () => platform.voice.sockets.at(-1) as FakeWebSocket,
  };
  return h;
}

/** Starts a conversation; `tag` names its hooks' events ("2:answer:…") when several run one after the other. */
function start(h: Harness, tag = ''): void {
  // The conversation is not awaited here, since it runs until it is stopped or fails. Turning a
  // rejection into a value keeps an expected failure from surfacing as an unhandled rejection
  // before the test looks at `running`.
  h.running = h.speech
    .start_speech_mode(
      'u1',
      (text) => void h.events.push(`${tag}question:${text}`),
      (text) => void h.events.push(`${tag}answer:${text}`),
      (text) => void h.events.push(`${tag}status:${text}`),
    )
    .catch((error: Error) => error);
}

/** The user speaks `words`: the socket opens, one final result comes, then silence. */
async function speak(h: Harness, words: string): Promise<void> {
  // Opening the microphone and the recorder takes several promise steps, and the socket appears
  // only after them; read earlier, `h.socket()` would give undefined or the previous turn's
  // socket.
  await jest.advanceTimersByTimeAsync(0);
  const socket = h.socket();
  socket.accept();
  await jest.advanceTimersByTimeAsync(0);
  // This result arms the silence timer. The turn ends when more than 1400 ms have passed without
  // another one, so at 1400 it still listens and at 1401 the question goes out. `speak` therefore
  // returns at the moment of asking, and delays in the tests count from there.
  socket.reply({ results: [{ alternatives: [{ transcript: words }], isFinal: true }] });
  // The silence: the question goes at once, and the recording goes on to listen over the reply.
  await jest.advanceTimersByTimeAsync(1401);
}

/**
 * Every sound that was started, in order, including those cut off later; `player.playing` tells
 * what sounds at the moment.
 */
const played = (h: Harness) => h.player.played.map((sound) => sound.text);
/**
 * The slice removes the seven characters of "status:". Events of a tagged conversation begin with
 * their tag, as in "2:status:on_play", and are not picked up here.
 */
const statuses = (h: Harness) => h.events.filter((event) => event.startsWith('status:')).map((event) => event.slice(7));

// Loaded before the tests, so that every turn weighs what it hears by it whatever the fake clock says.
beforeAll(async () => {
  // The load happens before the first `useFakeTimers`, on the real clock. Its promise is kept by
  // the module, so the platforms that the harnesses install later are not asked for the dictionary
  // again.
  installPlatform(createTestPlatform({ pronouncingDictionary: createNodeBundledDictionary(DICTIONARY_FILE) }));
  await loadPronunciations();
});

// This hook runs before any `beforeEach` inside a `describe`, so a group that needs some queues
// left real can install its own fake timers over these.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MyState', () => {
  it('has six members with their state texts and printable forms', () => {
    // Seven numbers for six members: 6 lies past the last state and shows the fallback for a value
    // that is no state.
    expect([0, 1, 2, 3, 4, 5, 6].map(stateTextOf)).toEqual([
      'ready',
      'on_rec',
      'rec_done',
      'wait_answer',
      'on_play',
      'play_done',
      'unknown',
    ]);
    expect(printableState(MyState.WaitAnswer)).toBe('MyState.WaitAnswer');
  });
});

describe('VelliaSpeech: a turn', () => {
  it('listens, asks, shows and plays the reply, then listens again', async () => {
    const h = harness('en_US', reply(300));
    start(h);
    await speak(h, 'what time is it');
    // `speak` returns at the moment of asking, 300 ms before the reply, so the list ends with the
    // wait for the answer.
    expect(h.events).toEqual(['status:ready', 'status:on_rec', 'question:what time is it', 'status:wait_answer']);
    // Asked at once; the recording goes on, to listen over the reply.
    expect(h.seen.map((seen) => seen.url)).toEqual([STREAM_URL]);
    // Long enough for a stop of the recorder to complete, had the end of speech begun one; the
    // state checked next would then no longer be "recording".
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    expect(h.platform.voice.recorders[0].state).toBe('recording');

    // The reply is due 300 ms after the question and part of that has passed, so only the rest is
    // added. This needs `STUDIO_STOP_MS` to be no more than 300.
    await jest.advanceTimersByTimeAsync(300 - STUDIO_STOP_MS);
    // The first four events were checked above. The state changes to playing before the text is
    // handed over, and both happen when the reply comes.
    expect(h.events.slice(4)).toEqual(['status:on_play', 'answer:It is noon.']);
    expect(played(h)).toEqual([CHIME, 'REPLY-AUDIO']);
    const request = h.seen.find((seen) => seen.url === STREAM_URL)!;
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'text/event-stream',
      authorization: 'Bearer test-id-token',
    });
    // Comparing the entries as a list also fixes the order of the body's fields, which a
    // comparison of objects would ignore.
    expect(Object.entries(request.body as object)).toEqual([
      ['id', 'u1'],
      ['question', 'what time is it'],
      ['tts', true],
    ]);

    h.player.finish();
    await jest.advanceTimersByTimeAsync(0);
    // Four statuses came before: ready, on_rec, wait_answer and on_play. The end of the sound then
    // closes the turn and opens the next without any time passing.
    expect(statuses(h).slice(4)).toEqual(['play_done', 'ready', 'on_rec']);
    // The second socket listened over the reply and was closed when it ended; the third listens now.
    expect(h.platform.voice.sockets).toHaveLength(3);
    // 1000 is the WebSocket code for a normal closure: the app ended this listening itself because
    // the reply had played out.
    expect(h.platform.voice.sockets[1].closedWith).toBe(1000);
    expect(h.platform.voice.recorders[0].state).toBe('recording');
    expect(h.log.lines).toEqual(expect.arrayContaining(['start_speech_mode', 'callback_on_done_recog: what time is it', 'server에서 answer를 성공적으로 가져옴']));

    // A conversation listens again after each turn, so stopping it is what lets `running` resolve.
    // No clock time is needed for that, as the loop does not wait for the recorder to finish
    // stopping.
    h.speech.stop_speech_mode();
    await jest.advanceTimersByTimeAsync(0);
    await expect(h.running).resolves.toBe(true);
  });
  it('a reply without audio (the server ran out of time for it) shows its text and listens again, as after playback', async () => {
    // The stream carries text and its end but no audio event, so the turn passes through on_play
    // and play_done with nothing to play.
    const h = harness('en_US', reply(300, [{ type: 'delta', text: 'It is noon.' }, { type: 'done', data: 'It is noon.' }]));
    start(h);
    await speak(h, 'what time is it');
    await jest.advanceTimersByTimeAsync(300);
    expect(h.events.slice(3)).toEqual(['status:wait_answer', 'status:on_play', 'answer:It is noon.', 'status:play_done', 'status:ready', 'status:on_rec']);
    // One chime although the second turn is listening already: it belongs to a question that was
    // taken, not to the start of listening.
    expect(played(h)).toEqual([CHIME]);
    // One socket for each of the two turns. With no sound to talk over, no listening over the
    // reply was opened between them, unlike the three sockets of a reply that plays.
    expect(h.platform.voice.sockets).toHaveLength(2);
    expect(h.seen.filter((seen) => seen.url.endsWith('/on_log'))).toEqual([]);
  });
});

describe('VelliaSpeech: a streamed reply', () => {
  // The body of a fetch reply is read through the runtime's own queues, which must run for real.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  /** Lets what the stream has sent arrive. */
  const arrive = async () => {
    // One event passes through several queued steps between the stream's writer and the player.
    // Each round gives the real event loop one turn, and twenty are ample room rather than an
    // exact number. The fake clock does not move here, so no silence or waiting timer can fire.
    for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  const audio = (text: string, sound: string) => ({ type: 'audio', text, tts: base64(sound) });
  /** A harness whose reply the test writes event by event. */
  function streaming(localeName = 'en_US') {
    // The route gives this one stream for any request, which suits tests with a single question;
    // those that ask twice bring two streams of their own.
    const stream = eventStream();
    const h = harness(localeName, () => stream.reply);
    return { h, stream };
  }
  const loggedMessages = (h: Harness) =>
    h.seen.filter((seen) => seen.url.endsWith('/on_log')).map((seen) => (seen.body as { message: string }).message);

  it('plays the first sentence as it comes, cutting off the waiting sound, and the others in order; the text is handed over once', async () => {
    // Japanese: the waiting sound starts 2500 ms after the question.
    const { h, stream } = streaming('ja_JP');
    start(h);
    await speak(h, 'tell me a story');
    // The clock stops exactly where the waiting sound starts, so the first sentence arrives while
    // that sound is still playing.
    await jest.advanceTimersByTimeAsync(2500);
    expect(h.player.playing?.text).toBe(waiting('1'));

    stream.send({ type: 'delta', text: 'Once upon a time. ' });
    stream.send(audio('Once upon a time.', 'SENTENCE-1'));
    await arrive();
    expect(h.player.playing?.text).toBe('SENTENCE-1');
    expect(statuses(h).at(-1)).toBe('on_play');
    // The delay is measured up to the first sentence, not to the end of the stream: 2500 ms. The
    // new estimate is six tenths of the old 7000 and four tenths of that, 4200 + 1000 = 5200.
    expect([h.speech.isWaitingReply, h.speech.answerDelayMs]).toEqual([false, Math.trunc(0.6 * 7000 + 0.4 * 2500)]);

    stream.send({ type: 'delta', text: 'The end.' });
    stream.send(audio('The end.', 'SENTENCE-2'));
    stream.send({ type: 'done', data: 'Once upon a time. The end.' });
    stream.end();
    await arrive();
    // The second sentence has arrived but waits in the queue, since only the end of the first one
    // starts it.
    expect(played(h)).toEqual([CHIME, waiting('1'), 'SENTENCE-1']);
    // The text is handed over when the stream is done, while the first sentence still plays, and
    // the two deltas arrive joined as one answer.
    expect(h.events.filter((event) => event.startsWith('answer:'))).toEqual(['answer:Once upon a time. The end.']);

    h.player.finish();
    expect(played(h).at(-1)).toBe('SENTENCE-2');
    // Between two sentences the state stays on_play; play_done comes only when the queue is empty
    // and the stream has ended.
    expect(statuses(h).at(-1)).toBe('on_play');
    h.player.finish();
    expect(statuses(h).at(-1)).toBe('play_done');
    await jest.advanceTimersByTimeAsync(0);
    expect(statuses(h).slice(-2)).toEqual(['ready', 'on_rec']);
    expect(loggedMessages(h)).toEqual([]);
  });

  it.each([
    [
      'cut by the server',
      (stream: ReturnType<typeof eventStream>) => {
        // The server ends the reply with a failure event in place of "done", and the notice's
        // description is the text shown to the user.
        stream.send({ type: 'failure', data: notice('The character lost the thread.') });
        stream.end();
      },
      'The character lost the thread.',
      /^\[on speech answer error\] the answer was cut: The character lost the thread\.$/,
    ],
    ['stalled for 30 s', async () => jest.advanceTimersByTimeAsync(ASK_TIMEOUT_MS), AppLocalizationsEn.checkConnectivity, /^\[on speech answer error\] timeout: /],
  ])('%s part-way: what came is kept with the failure text after it, its audio plays out, the next turn listens', async (_name, cut, text, logged) => {
    const { h, stream } = streaming();
    start(h);
    await speak(h, 'tell me a story');
    stream.send({ type: 'delta', text: 'Once upon a time. ' });
    stream.send(audio('Once upon a time.', 'SENTENCE-1'));
    await arrive();
    // The listening over the reply connects.
    h.socket().accept();
    // One case only sends events, the other returns a promise that lets the clock run for
    // `ASK_TIMEOUT_MS`; awaiting serves both. The listening socket had to be accepted before this,
    // as the 30 s stall outlasts the 10 s a socket has to connect.
    await cut(stream);
    await arrive();

    // The delta ended in a blank, "Once upon a time. ", which is gone here: the failure text
    // follows on a new line directly after the sentence.
    expect(h.events.filter((event) => event.startsWith('answer:'))).toEqual([`answer:Once upon a time.\n${text}`]);
    expect(loggedMessages(h)).toEqual([expect.stringMatching(logged)]);
    // The failure does not cut the sound: a sentence that arrived whole plays to its end, and only
    // then does the turn finish.
    expect(h.player.playing?.text).toBe('SENTENCE-1');
    h.player.finish();
    expect(statuses(h).at(-1)).toBe('play_done');
    await jest.advanceTimersByTimeAsync(0);
    expect(statuses(h).at(-1)).toBe('on_rec');
  });

  it('talked over while it still comes: its queued and later sentences are dropped, its whole text stands before the new question', async () => {
    const first = eventStream();
    const second = eventStream();
    const streams = [first, second];
    // Each question takes the next stream from the list, so the interrupted reply and the new one
    // can be written independently.
    const h = harness('en_US', () => streams.shift()!.reply);
    start(h);
    await speak(h, 'tell me a story');
    first.send({ type: 'delta', text: 'Once upon a time. ' });
    first.send(audio('Once upon a time.', 'SENTENCE-1'));
    first.send({ type: 'delta', text: 'There was a king. ' });
    first.send(audio('There was a king.', 'SENTENCE-2'));
    await arrive();
    // Kept in a variable because the next turn opens further sockets, and `h.socket()` would then
    // no longer give the one that listens over this reply.
    const listening = h.socket();
    listening.accept();
    await arrive();
    // Neither word is in the reply, but one such result does not interrupt. The second result,
    // which still has words of the user's own, is what stops the playback.
    listening.reply({ results: [{ alternatives: [{ transcript: 'stop please' }], isFinal: false }] });
    listening.reply({ results: [{ alternatives: [{ transcript: 'stop please now' }], isFinal: true }] });
    await arrive();
    expect(h.player.playing).toBeNull();

    first.send(audio('He was old.', 'SENTENCE-3'));
    await arrive();
    // The silence after the last result ends the new question. It is held back all the same,
    // because the interrupted reply's text must stand before it in the conversation.
    await jest.advanceTimersByTimeAsync(1401);
    // The end of the question came, but the reply it interrupted has not been handed over yet.
    expect(h.events.filter((event) => event.startsWith('question:'))).toEqual(['question:tell me a story']);
    // The end of the first stream releases both at once: first the whole answer, including
    // sentences that were never played, then the waiting question.
    first.send({ type: 'done', data: 'Once upon a time. There was a king. He was old.' });
    first.end();
    await arrive();
    expect(h.events.filter((event) => !event.startsWith('status:'))).toEqual([
      'question:tell me a story',
      'answer:Once upon a time. There was a king. He was old.',
      'question:stop please now',
    ]);
    // SENTENCE-2 was queued and SENTENCE-3 came after the interruption, and neither was started.
    // The second chime belongs to the new question.
    expect(played(h)).toEqual([CHIME, 'SENTENCE-1', CHIME]);
    second.send({ type: 'delta', text: 'Stopped.' });
    second.send(audio('Stopped.', 'STOPPED'));
    second.send({ type: 'done', data: 'Stopped.' });
    second.end();
    await arrive();
    expect(played(h).at(-1)).toBe('STOPPED');
    // Ends the conversation and lets its recorder stop inside the fake clock, so nothing of it is
    // left running when the test is over.
    h.speech.stop_speech_mode();
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
  });

  it('sentences of a stopped conversation that come once the next one runs are not played', async () => {
    const streams = [eventStream(), eventStream()];
    // The request being answered is already in `seen` when its route runs, so the first question
    // gives 1 - 1 = 0 and the second gives index 1.
    const h = harness('en_US', () => streams[h.seen.filter((seen) => seen.url === STREAM_URL).length - 1].reply);
    start(h, '1:');
    await speak(h, 'first');
    const [first, second] = streams;
    first.send(audio('One.', 'FIRST-1'));
    await arrive();
    expect(h.player.playing?.text).toBe('FIRST-1');

    h.speech.stop_speech_mode();
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    expect(h.player.playing).toBeNull();
    start(h, '2:');
    await speak(h, 'second');
    // Marks the place in the event list, so that the check below sees only what the late sentences
    // of the old stream cause.
    const secondAsked = h.events.length;
    first.send(audio('Two.', 'FIRST-2'));
    first.send({ type: 'done', data: 'One. Two.' });
    first.end();
    await arrive();
    // The text still reaches the hooks of the conversation that asked, as the tag "1:" shows,
    // while the sentence "FIRST-2" is dropped.
    expect(h.events.slice(secondAsked)).toEqual(['1:answer:One. Two.']);
    expect(played(h)).toEqual([CHIME, 'FIRST-1', CHIME]);
    expect(h.speech.stateText).toBe('wait_answer');

    // The second conversation's own stream still plays after the old one's late events, so
    // dropping those has not blocked the player.
    second.send(audio('Hello.', 'SECOND-1'));
    await arrive();
    expect(played(h).at(-1)).toBe('SECOND-1');
  });
});

describe('VelliaSpeech: waiting sounds', () => {
  it('plays none on the first English turn; after a 9000 ms reply the estimate is 6000 and the next turn waits 2000 ms', async () => {
    const h = harness('en_US', reply(9000));
    start(h);
    await speak(h, 'tell me a story');
    // The first estimate for English is 4000 ms, and no waiting sound is scheduled for it: none is
    // heard even though the reply takes 9000 ms.
    expect(h.log.lines).toContain('start duration routine: 4000');
    await jest.advanceTimersByTimeAsync(9000);
    expect(played(h)).toEqual([CHIME, 'REPLY-AUDIO']);
    // 0.6 * 4000 + 0.4 * 9000 = 2400 + 3600 = 6000, weighing the old estimate above the newest
    // delay.
    expect(h.speech.answerDelayMs).toBe(6000);
    expect(h.log.lines).toContain('new duration = 6000');

    h.player.finish();
    await jest.advanceTimersByTimeAsync(0);
    await speak(h, 'and then');
    // One millisecond short of the 2000 ms, then the last one, which pins the moment exactly. The
    // count starts at the question, where `speak` returns.
    await jest.advanceTimersByTimeAsync(1999);
    expect(played(h)).toEqual([CHIME, 'REPLY-AUDIO', CHIME]);
    await jest.advanceTimersByTimeAsync(1);
    expect(played(h)).toEqual([CHIME, 'REPLY-AUDIO', CHIME, waiting('1')]);
  });

  it('Japanese: language ja-JP, first estimate 7000, a sound of the "en" list after 2500 ms', async () => {
    // The reply takes longer than the 2500 ms to the waiting sound, and the high random number
    // picks another file than the default 0 does.
    const h = harness('ja_JP', reply(6000), { random: 0.99 });
    expect(h.speech.languageCode).toBe('ja-JP');
    expect(h.speech.answerDelayMs).toBe(7000);
    start(h);
    await speak(h, 'konnichiwa');
    await jest.advanceTimersByTimeAsync(2499);
    expect(played(h)).toEqual([CHIME]);
    await jest.advanceTimersByTimeAsync(1);
    expect(played(h)).toEqual([CHIME, waiting('b')]);
    expect(h.log.lines).toContain(`before real play_waiting_mp3: ${waiting('b')}`);
  });

  it('a reply that comes before the waiting sound cancels it', async () => {
    const h = harness('ko_KR', reply(1000));
    start(h);
    await speak(h, 'annyeong');
    // The clock runs on 4000 ms after the reply, so a waiting timer left armed would have that
    // long to show up among the played sounds.
    await jest.advanceTimersByTimeAsync(5000);
    expect(played(h)).toEqual([CHIME, 'REPLY-AUDIO']);
  });
});

describe('VelliaSpeech: stopping', () => {
  it('stopped while the reply plays: the loop ends at once and releases recorder and player', async () => {
    const h = harness('en_US', reply(100));
    start(h);
    await speak(h, 'sing');
    await jest.advanceTimersByTimeAsync(100);
    expect(h.player.playing?.text).toBe('REPLY-AUDIO');

    // Stopped in mid-sound: the player's end event will not come, so the loop has to be released
    // by the stop itself.
    h.speech.stop_speech_mode();
    // The recording, which went on over the reply, takes its time to stop.
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    await expect(h.running).resolves.toBe(true);
    expect(h.player.playing).toBeNull();
    expect(h.player.state).toBe('closed');
    expect(h.platform.voice.recorders[0].state).toBe('closed');
    // The recogniser is dropped together with the conversation, and the next one builds its own
    // with a new recorder.
    expect(h.speech.stt).toBeNull();
    expect(statuses(h).at(-1)).toBe('ready');
    expect(h.log.lines).toEqual(
      expect.arrayContaining(['break from while : because of mSpeechMode:false', 'before play close 1 FakePlayer(open)']),
    );
  });

  it('a reply that comes after the stop is shown but not played', async () => {
    const h = harness('en_US', reply(1000));
    start(h);
    await speak(h, 'sing');
    h.speech.stop_speech_mode();
    // Exactly the reply's delay, so the answer arrives after the stop but before `running` is
    // awaited.
    await jest.advanceTimersByTimeAsync(1000);
    await expect(h.running).resolves.toBe(true);
    expect(h.events).toContain('answer:It is noon.');
    expect(played(h)).toEqual([CHIME]);
  });

  it('refuses a second conversation, and one started just after a stop waits for the old loop', async () => {
    const h = harness('en_US', reply(100));
    start(h);
    await jest.advanceTimersByTimeAsync(0);
    // Refused by its return value, not by an error. The hooks given here are empty, and the
    // running conversation keeps its own, its single socket and its state.
    await expect(h.speech.start_speech_mode('u1', () => {}, () => {}, () => {})).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.platform.voice.sockets).toHaveLength(1);
    expect(h.speech.state).toBe(MyState.OnRec);

    // `start` overwrites `h.running`, so the first conversation's promise has to be kept before
    // the second begins.
    const first = h.running;
    h.speech.stop_speech_mode();
    // Called right after the stop with nothing awaited between, so the old loop cannot have
    // finished yet. This call must wait instead of being refused like the one above.
    start(h);
    await jest.advanceTimersByTimeAsync(0);
    await expect(first).resolves.toBe(true);
    // The old recogniser lets go of the shared recorder module first.
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    expect(h.events).not.toContain(`toast:${AppLocalizationsEn.speechRecognitionFailed}`);
    // Each conversation has its own recorder object, yet they share one native module; the second
    // records only once the first is closed.
    expect(h.platform.voice.recorders).toHaveLength(2);
    expect(h.platform.voice.recorders[0].state).toBe('closed');
    expect(h.platform.voice.recorders[1].state).toBe('recording');
    expect(h.platform.voice.sockets).toHaveLength(2);
  });

  it('starts its audio element within the tap that starts the conversation', () => {
    const h = harness('en_US', reply(100));
    // Nothing is awaited before the check, so the priming has to happen in the synchronous part of
    // `start_speech_mode`. Browsers allow sound only from within a user's gesture, and after the
    // first await that chance could be gone.
    start(h);
    expect(h.player.primes).toBe(1);
  });

  it('a reply of a stopped conversation changes nothing of the next one', async () => {
    // Japanese: the first estimate (7000 ms) schedules a waiting sound 2500 ms after each question.
    // The first reply comes 1000 ms after the second question, before the second waiting sound.
    const restart = STUDIO_STOP_MS;
    const listening = 1401;
    // Counted from the first question: the restart and the second turn's 1401 ms of silence use up
    // the first two parts, which leaves 1000 ms after the second question. The second reply takes
    // 8000 ms so that its waiting sound has time to play.
    const answers: Record<string, FakeRoute> = {
      first: reply(restart + listening + 1000, spoken('First answer.', 'FIRST-AUDIO')),
      second: reply(8000, spoken('Second answer.', 'SECOND-AUDIO')),
    };
    // Picked by the question's text rather than by order, so each reply stays tied to its own
    // question.
    const h = harness('ja_JP', (request) => answers[(request.body as { question: string }).question](request));
    start(h, '1:');
    await speak(h, 'first');
    h.speech.stop_speech_mode();
    await jest.advanceTimersByTimeAsync(restart);
    start(h, '2:');
    await speak(h, 'second');
    const secondAsked = h.events.length;
    await jest.advanceTimersByTimeAsync(1000);

    // It goes to the first conversation's hooks and changes nothing else.
    expect([h.speech.stateText, h.speech.isWaitingReply, h.speech.answerDelayMs]).toEqual(['wait_answer', true, 7000]);
    expect(h.events.slice(secondAsked)).toEqual(['1:answer:First answer.']);
    // 1000 + 1500 = 2500 ms after the second question, when its waiting sound is due. That it
    // plays shows the old reply did not cancel the timer.
    await jest.advanceTimersByTimeAsync(1500);
    // One waiting sound only. The first question's own was due 2500 ms after it, a moment long
    // past by now, so the stop had cancelled it.
    expect(played(h)).toEqual([CHIME, CHIME, waiting('1')]);

    // The second reply is due 8000 ms after its question, and 2500 of them have passed.
    await jest.advanceTimersByTimeAsync(8000 - 2500);
    expect(h.events.slice(secondAsked + 1)).toEqual(['2:status:on_play', '2:answer:Second answer.']);
    expect(played(h).at(-1)).toBe('SECOND-AUDIO');
    // 4200 + 3200 = 7400. The old part is still the untouched 7000, so the first conversation's
    // late reply was not counted as a measurement.
    expect(h.speech.answerDelayMs).toBe(Math.trunc(0.6 * 7000 + 0.4 * 8000));
  });

  it("a failure of an old conversation's socket, which a failing recorder stop left open, never ends the next one", async () => {
    const h = harness('en_US', reply(100));
    start(h, '1:');
    await jest.advanceTimersByTimeAsync(0);
    const oldSocket = h.socket();
    oldSocket.accept();
    // The recording ended outside the app: iOS answers the stop with "no recording in progress".
    h.platform.voice.studio.recording = false;
    h.speech.stop_speech_mode();
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    // The recorder's stop throws, yet the socket is closed, because `dispose` ends the streaming
    // call in its `finally`.
    expect(oldSocket.closedWith).toBe(1000);
    expect(h.log.lines).toContain('google_stt:dispose failed: Error: Failed to stop recording or no recording in progress.');

    start(h, '2:');
    await jest.advanceTimersByTimeAsync(0);
    h.socket().accept();
    // The old socket reports an abnormal end, 1006, only after the next conversation is listening.
    // Its turn is over by then, so the handler drops the event, with no toast and no change of
    // state.
    oldSocket.serverClose(1006);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.events.filter((event) => event.startsWith('toast:'))).toEqual([]);
    expect(h.speech.mSpeechMode).toBe(true);
    expect(h.speech.state).toBe(MyState.OnRec);
  });

  it('passes a refused microphone on before the conversation starts', async () => {
    const h = harness('en_US', reply(100));
    h.platform.voice.microphone.permission = 'permanentlyDenied';
    start(h);
    // The printed form takes its first word from the error's `name`, which is set to "Exception".
    // The promise rejects without any clock time, as permission is asked before the recorder is
    // opened.
    expect(String(await h.running)).toBe('Exception: Microphone permission permanentlyDenied');
    // The mode is off again after the refusal, so the failed attempt does not count as a running
    // conversation.
    expect(h.speech.mSpeechMode).toBe(false);
  });
});

describe('VelliaSpeech: failed turns', () => {
  it.each([
    ['a status other than 200', refusal(50, { success: false, data: notice('The server is busy.') }, 503), 'The server is busy.'],
    ['"success" false', refusal(50, { success: false, data: notice('Not now.') }), 'Not now.'],
    ['a body that is not JSON', refusal(50, '<html>'), AppLocalizationsEn.somethingWentWrong],
    ['a stream that ends without the answer', reply(50, [{ type: 'delta', text: 'Hi' }]), `Hi\n${AppLocalizationsEn.somethingWentWrong}`],
    ['no network', () => Promise.reject(new TypeError('Network request failed')), AppLocalizationsEn.checkConnectivity],
  ])('%s: the failure stands as the answer, the event log hears of it, the next turn listens', async (_name, route, text) => {
    const h = harness('en_US', route);
    start(h);
    await speak(h, 'hello');
    // All delayed replies of the table use 50 ms; the network failure rejects at once and is long
    // handled by then.
    await jest.advanceTimersByTimeAsync(50);
    // The next turn listens at once.
    expect(h.events.slice(2)).toEqual(['question:hello', 'status:wait_answer', `answer:${text}`, 'status:ready', 'status:on_rec']);
    // The question's socket and the next turn's. A failure brings no audio, so no listening over a
    // reply lies between them.
    expect(h.platform.voice.sockets).toHaveLength(2);
    const logged = h.seen.filter((seen) => seen.url.endsWith('/on_log')).map((seen) => (seen.body as { message: string }).message);
    // Exactly one entry for each failure. Only the prefix is fixed here, because the rest differs
    // from case to case.
    expect(logged).toEqual([expect.stringMatching(/^\[on speech answer error\] /)]);
  });

  it('a turn in which nothing was recognised asks nothing and listens again', async () => {
    const h = harness('en_US', reply(50));
    start(h);
    await jest.advanceTimersByTimeAsync(0);
    h.socket().accept();
    // The stream ends normally before any result, so the turn reports null instead of a
    // transcript. The silence timer plays no part, since it starts only with the first result.
    h.socket().serverClose(1000);
    // The recorder stops first.
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    expect(h.events).toEqual(['status:ready', 'status:on_rec', 'status:ready', 'status:on_rec']);
    // Neither a question nor an event-log message was sent: hearing nothing is not treated as a
    // failure.
    expect(h.seen).toEqual([]);
  });

  it('a speech socket that does not connect within 10 s is told as a failed recognition', async () => {
    const h = harness('en_US', reply(50));
    start(h);
    // The socket is never accepted, so the connect limit runs out; the added time lets the
    // recorder finish stopping before the conversation ends.
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS + STUDIO_STOP_MS);
    await expect(h.running).resolves.toMatchObject({ message: 'speech connection timed out' });
    expect(h.events).toContain(`toast:${AppLocalizationsEn.speechRecognitionFailed}`);
  });

  it('a recorder the module refuses to start is told as a failed recognition and ends the conversation', async () => {
    const h = harness('en_US', reply(50));
    // The microphone permission, granted when the conversation was opened, is taken back in the settings.
    h.platform.voice.studio.permission = { status: 'denied', granted: false, canAskAgain: false };
    start(h);
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    await expect(h.running).resolves.toMatchObject({ message: 'recording failed: Error: Recording permission has not been granted' });
    expect(h.events).toContain(`toast:${AppLocalizationsEn.speechRecognitionFailed}`);
    // The streaming call is made before the recorder starts, so that no chunk is lost. When the
    // start then fails, the socket is already there and has to be closed.
    expect(h.socket().closedWith).toBe(1000);
    expect(h.platform.voice.studio.recording).toBe(false);
    expect(h.speech.mSpeechMode).toBe(false);
  });

  it.each([
    ['a language the recogniser cannot take', { code: 3, message: 'language not supported: ko-KR' }, AppLocalizationsEn.speechLanguageNotSupported],
    ['the user refused', { code: 16, message: 'not signed in' }, AppLocalizationsEn.speechRecognitionFailed],
  ])('a recogniser failure (%s) is told and ends the conversation', async (_name, error, text) => {
    const h = harness('en_US', reply(50));
    start(h);
    await jest.advanceTimersByTimeAsync(0);
    h.socket().accept();
    // The error comes as a message of its own and the socket closes after it. What ends the
    // conversation carries the message's code and text, not the closing code 1011.
    h.socket().reply({ error });
    h.socket().serverClose(1011);
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    const failure = await h.running;
    expect(failure).toMatchObject({ code: error.code, message: error.message });
    expect(h.events).toContain(`toast:${text}`);
    expect(h.platform.voice.recorders[0].state).toBe('closed');
    expect(h.speech.mSpeechMode).toBe(false);
  });
});

describe('VelliaSpeech: talking over the reply', () => {
  // A result the recogniser may still revise: the next response replaces its text. A final one is
  // kept for the turn, and later results are joined to it.
  const interim = (transcript: string) => ({ results: [{ alternatives: [{ transcript }], isFinal: false }] });
  const final = (transcript: string) => ({ results: [{ alternatives: [{ transcript }], isFinal: true }] });

  /** A first turn whose reply ("It is noon.") plays now, with the listening over it connected. */
  async function replyPlaying(h: Harness): Promise<FakeWebSocket> {
    // Needs a harness whose reply comes after 100 ms, as that is how far the clock moves after the
    // question. The second socket exists by then, and it is returned accepted so that results can
    // be sent at once.
    start(h);
    await speak(h, 'what time is it');
    await jest.advanceTimersByTimeAsync(100);
    expect(h.player.playing?.text).toBe('REPLY-AUDIO');
    const socket = h.socket();
    expect(h.platform.voice.sockets).toHaveLength(2);
    socket.accept();
    return socket;
  }

  it('keeps the recorder open while the reply plays; words of the user\'s own stop it, and they are the next question', async () => {
    const h = harness('en_US', reply(100));
    const socket = await replyPlaying(h);
    const recorder = h.platform.voice.recorders[0];
    expect(recorder.state).toBe('recording');
    // The recording of the first turn goes on, but its chunks now go to the socket that listens
    // over the reply.
    recorder.emit(new Uint8Array([1, 2]));
    expect(socket.binaryFrames()).toEqual([new Uint8Array([1, 2])]);

    // The reply's own words (its echo) and a single word of the user's change nothing.
    socket.reply(final('it is noon'));
    // "noon" is a word of the reply, which leaves only "wait" as the user's own.
    socket.reply(interim('noon wait'));
    // Twice the usual silence and more, yet the turn does not end: while it is held, results are
    // dropped and no silence is counted.
    await jest.advanceTimersByTimeAsync(3000);
    expect(h.player.playing?.text).toBe('REPLY-AUDIO');
    expect(statuses(h).at(-1)).toBe('on_play');

    // One result of the user's own words is not yet enough: a misheard echo can make one.
    socket.reply(interim('noon wait what'));
    await jest.advanceTimersByTimeAsync(0);
    expect(h.player.playing?.text).toBe('REPLY-AUDIO');
    socket.reply(interim('noon wait what now'));
    await jest.advanceTimersByTimeAsync(0);
    expect(h.player.playing).toBeNull();
    expect(statuses(h).at(-1)).toBe('on_rec');
    // The transcript begins with the user's words. The final "it is noon" was dropped while the
    // turn was held and so never joined its finals.
    expect(h.log.lines).toContain('recorded_text= noon wait what now');
    // Stopped mid-sound: its end never comes, so the interrupted turn never reports "play_done".
    expect(() => h.player.finish()).toThrow('Nothing is playing');

    // Replaces the interim text with a longer final one and starts the silence anew, so the
    // question holds these words once.
    socket.reply(final('noon wait what now about tomorrow'));
    // 1401 ms of silence send the question, and its reply comes 100 ms later; the recorder's stop
    // time is only added margin.
    await jest.advanceTimersByTimeAsync(1401 + STUDIO_STOP_MS + 100);
    expect(h.events.filter((event) => !event.startsWith('status:'))).toEqual([
      'question:what time is it',
      'answer:It is noon.',
      'question:noon wait what now about tomorrow',
      'answer:It is noon.',
    ]);
    // From on_play straight to on_rec: an interrupted turn passes through neither play_done nor
    // ready, because the listening turn is already under way.
    expect(statuses(h).slice(3)).toEqual(['on_play', 'on_rec', 'wait_answer', 'on_play']);
    expect(played(h)).toEqual([CHIME, 'REPLY-AUDIO', CHIME, 'REPLY-AUDIO']);
    const questions = h.seen.filter((seen) => seen.url === STREAM_URL).map((seen) => (seen.body as { question: string }).question);
    expect(questions).toEqual(['what time is it', 'noon wait what now about tomorrow']);
    h.speech.stop_speech_mode();
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    await expect(h.running).resolves.toBe(true);
  });

  it('echo of the reply only: the reply plays to its end and the next turn hears nothing of the echo', async () => {
    const h = harness('en_US', reply(100));
    const socket = await replyPlaying(h);
    socket.reply(final('it is noon'));
    h.player.finish();
    // Far more time than the change to the next turn needs, so a stop or restart of the recorder
    // would have completed and would show in the count of starts below.
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS + 2 * STUDIO_STOP_MS);
    expect(statuses(h).slice(3)).toEqual(['on_play', 'play_done', 'ready', 'on_rec']);
    expect(socket.closedWith).toBe(1000);
    // One recording for the whole conversation.
    expect(h.platform.voice.recorders[0].starts).toBe(1);

    await speak(h, 'thank you');
    expect(h.events).toContain('question:thank you');
    // The echo was heard by the turn over the reply, and finals belong to one turn, so the next
    // question is "thank you" alone.
    expect(h.events.filter((event) => event.startsWith('question:'))).toEqual(['question:what time is it', 'question:thank you']);
    h.speech.stop_speech_mode();
    await jest.advanceTimersByTimeAsync(400);
  });

  it('a stream the server ends over the reply (its longest audio) is opened again, the recorder running on', async () => {
    const h = harness('en_US', reply(100));
    const socket = await replyPlaying(h);
    socket.reply(final('it is noon'));
    // A normal end while the turn is still held. For an ordinary turn this would be the end of
    // speech; here it only means that a new stream is needed.
    socket.serverClose(1000);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.platform.voice.sockets).toHaveLength(3);
    const reopened = h.socket();
    reopened.accept();
    h.platform.voice.recorders[0].emit(new Uint8Array([7]));
    // The recorder's callback looks up the current call for each chunk, so audio moves to the new
    // stream without a restart of the recording.
    expect(reopened.binaryFrames()).toEqual([new Uint8Array([7])]);
    expect(h.platform.voice.recorders[0].starts).toBe(1);

    reopened.reply(interim('hold on'));
    // The second result with the user's own words interrupts here just as it would on the first
    // stream, so the reopened one is judged by the same rule.
    reopened.reply(interim('hold on please'));
    await jest.advanceTimersByTimeAsync(0);
    expect(h.player.playing).toBeNull();
    expect(statuses(h).at(-1)).toBe('on_rec');
    h.speech.stop_speech_mode();
    await jest.advanceTimersByTimeAsync(400);
  });

  it('a failure of the listening over the reply is logged; the reply plays on and the next turn listens as usual', async () => {
    const h = harness('en_US', reply(100));
    const socket = await replyPlaying(h);
    // An error, unlike a plain end, is not answered by opening the stream again: talking over this
    // reply is given up, and the recogniser's code and message go to the event log.
    socket.reply({ error: { code: 8, message: 'too many speech streams at once' } });
    socket.serverClose(1011);
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    expect(h.player.playing?.text).toBe('REPLY-AUDIO');
    expect(h.events.some((event) => event.startsWith('toast:'))).toBe(false);
    // Only the streaming call failed. The recording belongs to the whole conversation and goes on,
    // ready for the next turn.
    expect(h.platform.voice.recorders[0].state).toBe('recording');
    const logged = h.seen.filter((seen) => seen.url.endsWith('/on_log')).map((seen) => (seen.body as { message: string }).message);
    expect(logged).toEqual(['[on speech over reply error] 8 too many speech streams at once']);

    h.player.finish();
    await jest.advanceTimersByTimeAsync(2 * STUDIO_STOP_MS);
    expect(statuses(h).slice(-3)).toEqual(['play_done', 'ready', 'on_rec']);
    expect(h.speech.mSpeechMode).toBe(true);
    h.speech.stop_speech_mode();
    await jest.advanceTimersByTimeAsync(400);
    await expect(h.running).resolves.toBe(true);
  });

  it('after the interruption the turn is an ordinary one: a recogniser failure is told and ends the conversation', async () => {
    const h = harness('en_US', reply(100));
    const socket = await replyPlaying(h);
    socket.reply(interim('stop talking'));
    // This second result ends the held state, so the error that follows meets an ordinary turn.
    // The same kind of error before it would only have been logged.
    socket.reply(interim('stop talking now'));
    socket.reply({ error: { code: 14, message: 'recognizer crashed' } });
    socket.serverClose(1011);
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS + STUDIO_STOP_MS);
    await expect(h.running).resolves.toMatchObject({ message: 'recognizer crashed' });
    expect(h.events).toContain(`toast:${AppLocalizationsEn.speechRecognitionFailed}`);
  });

  it('stopped while listening over the reply: recorder and socket are released', async () => {
    const h = harness('en_US', reply(100));
    const socket = await replyPlaying(h);
    h.speech.stop_speech_mode();
    // More than one stop of the recorder fits into this time, so by the check it has been both
    // stopped and closed.
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS + STUDIO_STOP_MS);
    await expect(h.running).resolves.toBe(true);
    expect(socket.closedWith).toBe(1000);
    expect(h.platform.voice.recorders[0].state).toBe('closed');
  });

  it('loads the pronouncing dictionary while the first question is said, not while its answer is awaited', async () => {
    const h = harness('en_US', reply(100));
    // Earlier tests called the same mock. Without clearing it, the check below would pass even if
    // this conversation never asked for the dictionary.
    (loadPronunciations as jest.Mock).mockClear();
    start(h);
    await jest.advanceTimersByTimeAsync(0);
    h.socket().accept();
    await jest.advanceTimersByTimeAsync(0);
    // No question has been sent, so a call counted by now was made while the first turn listens.
    expect(h.seen.filter((seen) => seen.url === STREAM_URL)).toEqual([]);
    expect(loadPronunciations).toHaveBeenCalled();
    h.speech.stop_speech_mode();
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    await expect(h.running).resolves.toBe(true);
  });

  it('off: nothing listens while the reply plays', async () => {
    const h = harness('en_US', reply(100), { bargeIn: false });
    start(h);
    await speak(h, 'what time is it');
    // Covers both the recorder's stop after the question and the reply's 100 ms, so the reply is
    // playing and the recorder is at rest when they are checked.
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS + 100);
    expect(h.player.playing?.text).toBe('REPLY-AUDIO');
    expect(h.platform.voice.sockets).toHaveLength(1);
    // Each turn records anew, as without listening over the reply.
    expect(h.platform.voice.recorders[0].state).toBe('open');
    // The reply is still playing here; stopping and waiting lets the recorder be released before
    // the fake clock is taken away.
    h.speech.stop_speech_mode();
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
  });
});
