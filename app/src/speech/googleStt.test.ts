/*
 * Drives `GoogleSTT` through whole turns on a fake platform, with no microphone, network or real
 * waiting. `setup` installs the platform and builds the object; `startTurn` opens the recorder,
 * starts a turn and lets the fake server accept the socket. A test then plays the server by
 * replying or closing, advances fake time, and checks what the three hooks received, the
 * recorder's state and the socket's close code. The recorder takes `STUDIO_STOP_MS` to stop, so
 * time must pass before a test sees it open or closed.
 */
import { installPlatform } from '../platform/current';
import { createTestPlatform, type TestPlatform } from '../platform/testing/fakePlatform';
import { STUDIO_STOP_MS } from '../platform/testing/fakeNativeAudio';
import type { FakeWebSocket } from '../platform/testing/fakeVoice';
import type { WatchedRecorder } from '../platform/testing/watchedRecorder';
import { GoogleSTT } from './googleStt';
import { RecognitionError } from './recognitionTypes';
import { CONNECT_TIMEOUT_MS } from './speechSocket';
import { RecordedSpeechLog } from './speechLog';

const URL = 'ws://127.0.0.1:9/api/v1/speech/recognize';

interface Setup {
  platform: TestPlatform;
  recorder: WatchedRecorder;
  stt: GoogleSTT;
  log: RecordedSpeechLog;
}

async function setup(keepsRecording = false): Promise<Setup> {
  const platform = createTestPlatform();
  // A signed-in user is the normal case, since the first frame carries an ID token; the test of a
  // signed-out app clears this again.
  platform.firebaseAuth.user = { uid: 'u1', email: null, providerIds: ['google.com'] };
  installPlatform(platform);
  const recorder = platform.voice.createPcmRecorder();
  const log = new RecordedSpeechLog();
  const stt = new GoogleSTT(recorder, 24000, 'en-US', URL, log, keepsRecording);
  return { platform, recorder, stt, log };
}

/**
 * Interim unless told otherwise: a later result replaces an interim one, while a final one stays
 * part of the question.
 */
const result = (transcript: string, isFinal = false) => ({ alternatives: [{ transcript, confidence: 0.9 }], isFinal });

/** One turn started, with its hooks recorded, and the socket opened by the server. */
async function startTurn(s: Setup) {
  // The hooks append to these arrays, so a test also sees calls made long after this function
  // returned, and a second call of a hook shows as a second item.
  const texts: string[] = [];
  const done: (string | null)[] = [];
  const failures: RecognitionError[] = [];
  await s.stt.init();
  await s.stt.record_recognize(
    (text) => void texts.push(text),
    (text) => void done.push(text),
    (error) => void failures.push(error),
  );
  const socket = s.platform.voice.sockets.at(-1) as FakeWebSocket;
  socket.accept();
  // Lets promise continuations waiting on the opened socket run, so that the opening frame is out
  // before the test replies.
  await Promise.resolve();
  return { texts, done, failures, socket };
}

describe('GoogleSTT.init', () => {
  it.each([
    ['permanentlyDenied', 'Exception: Microphone permission permanentlyDenied'],
    ['denied', 'Exception: Microphone permission not granted'],
  ] as const)('a %s microphone fails with "%s" and nothing is opened', async (permission, printable) => {
    const s = await setup();
    s.platform.voice.microphone.permission = permission;
    // Turns the rejection into a value to compare. Had `init` succeeded, the value would be
    // undefined and the comparison below would fail.
    const failure: unknown = await s.stt.init().catch((error: unknown) => error);
    expect(String(failure)).toBe(printable);
    expect(s.recorder.state).toBe('new');
    expect(s.platform.voice.routingConfigured).toBe(0);
    // Two lines are expected: the status found, then the granted status, although the permission
    // was not granted.
    expect(s.log.lines).toEqual([`PermissionStatus.${permission}`, 'PermissionStatus.granted']);
  });

  it('opens the recorder and sets up the audio routing when the microphone is granted', async () => {
    const s = await setup();
    await s.stt.init();
    expect(s.recorder.state).toBe('open');
    expect(s.platform.voice.routingConfigured).toBe(1);
    expect(s.stt.speechToText?.url).toBe(URL);
  });
});

describe('GoogleSTT._getConfig', () => {
  it('carries every field of the recognition configuration', async () => {
    const { stt } = await setup();
    // The whole object is compared, so a changed or dropped field fails here. The sample rate and
    // the language are the ones `setup` passed in.
    expect(stt._getConfig()).toEqual({
      config: {
        encoding: 'LINEAR16',
        sampleRateHertz: 24000,
        audioChannelCount: 1,
        enableSeparateRecognitionPerChannel: false,
        languageCode: 'en-US',
        maxAlternatives: 1,
        profanityFilter: false,
        speechContexts: [],
        enableWordTimeOffsets: false,
        enableAutomaticPunctuation: true,
        diarizationConfig: {},
        metadata: {},
        model: 'default',
        useEnhanced: false,
      },
      singleUtterance: false,
      interimResults: true,
    });
  });
});

describe('GoogleSTT.record_recognize', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('authenticates in the first frame, then streams the PCM recorded before and after the socket opened', async () => {
    const s = await setup();
    await s.stt.init();
    await s.stt.record_recognize(
      () => {},
      () => {},
      () => {},
    );
    const socket = s.platform.voice.sockets[0];
    expect(socket.url).toBe(URL);
    expect(s.recorder.sampleRate).toBe(24000);
    // Recorded before the server accepts, so these bytes have to be held until the socket is open.
    s.recorder.emit(new Uint8Array([1, 2]));
    socket.accept();
    await Promise.resolve();
    // A view of the last two bytes of a larger buffer: sending the underlying buffer instead of
    // the view would put 3 and 4 on the wire too.
    s.recorder.emit(new Uint8Array([3, 4, 5, 6]).subarray(2));
    expect(socket.textFrames()).toEqual([{ idToken: 'test-id-token', streamingConfig: s.stt._getConfig() }]);
    // The text frame must come before any audio, even the audio that was already waiting when the
    // socket opened.
    expect(typeof socket.sent[0]).toBe('string');
    expect(socket.binaryFrames().map((frame) => Array.from(frame))).toEqual([
      [1, 2],
      [5, 6],
    ]);
  });

  it('hands growing transcripts over and ends the turn once, just over 1400 ms after the last result', async () => {
    const s = await setup();
    const turn = await startTurn(s);
    turn.socket.reply({ results: [result('what')] });
    await jest.advanceTimersByTimeAsync(600);
    turn.socket.reply({ results: [result('what is')] });
    await jest.advanceTimersByTimeAsync(600);
    turn.socket.reply({ results: [result('what is the time', true)] });
    // The results came at 0, 600 and 1200 ms, and each restarts the wait. The clock is now at
    // 2600, exactly 1400 after the last, and the turn is still on.
    await jest.advanceTimersByTimeAsync(1400);
    expect(turn.done).toEqual([]);
    expect(s.recorder.state).toBe('recording');

    // One more millisecond ends the turn; the rest is the time the recorder needs to stop and be
    // open again.
    await jest.advanceTimersByTimeAsync(1 + STUDIO_STOP_MS);
    expect(turn.texts).toEqual(['what', 'what is', 'what is the time']);
    expect(turn.done).toEqual(['what is the time']);
    expect(s.recorder.state).toBe('open');
    expect(turn.socket.closedWith).toBe(1000);

    // The closing socket and any timer left over never end the turn again.
    await jest.advanceTimersByTimeAsync(5000);
    expect(turn.done).toHaveLength(1);
    expect(turn.failures).toEqual([]);
  });

  it('hands the end of speech over while the recorder stops; the next turn records once it has stopped', async () => {
    const s = await setup();
    const turn = await startTurn(s);
    turn.socket.reply({ results: [result('hello', true)] });
    await jest.advanceTimersByTimeAsync(1401);
    expect(turn.done).toEqual(['hello']);
    // The text is handed over without waiting for the recorder, which is still stopping at this
    // point.
    expect(s.recorder.state).toBe('recording');

    // Not awaited yet: the start waits for the recorder to stop, and that needs the fake clock,
    // which only moves on the next line.
    const next = s.stt.record_recognize(
      () => {},
      () => {},
      () => {},
    );
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    await next;
    expect([s.recorder.state, s.recorder.starts]).toEqual(['recording', 2]);
  });

  it('joins the first alternatives of the results of one response by a line break', async () => {
    const s = await setup();
    const turn = await startTurn(s);
    turn.socket.reply({ results: [result('good morning', true), result('how are you')] });
    await jest.advanceTimersByTimeAsync(1401 + STUDIO_STOP_MS);
    expect(turn.done).toEqual(['good morning\nhow are you']);
  });

  it('keeps every result finalised at a pause: the question is the finals so far and the latest interim, once', async () => {
    const s = await setup();
    const turn = await startTurn(s);
    turn.socket.reply({ results: [result('please')] });
    turn.socket.reply({ results: [result('please remind me', true)] });
    // A pause shorter than the 1400 ms of silence that end a turn, so the turn goes on and what
    // follows is joined to the final before it.
    await jest.advanceTimersByTimeAsync(800);
    turn.socket.reply({ results: [result('to call')] });
    turn.socket.reply({ results: [result('to call my mother', true)] });
    turn.socket.reply({ results: [result('tomorrow')] });
    await jest.advanceTimersByTimeAsync(1401 + STUDIO_STOP_MS);
    // An interim gives way to the next result, so "please" disappears into "please remind me" and
    // "to call" into "to call my mother". Finals stay and are joined by line breaks.
    expect(turn.texts).toEqual([
      'please',
      'please remind me',
      'please remind me\nto call',
      'please remind me\nto call my mother',
      'please remind me\nto call my mother\ntomorrow',
    ]);
    expect(turn.done).toEqual(['please remind me\nto call my mother\ntomorrow']);

    // The next turn starts from nothing.
    await s.stt.record_recognize(
      (text) => void turn.texts.push(text),
      (text) => void turn.done.push(text),
      () => {},
    );
    const next = s.platform.voice.sockets[1];
    next.accept();
    await jest.advanceTimersByTimeAsync(0);
    next.reply({ results: [result('thanks', true)] });
    await jest.advanceTimersByTimeAsync(1401 + STUDIO_STOP_MS);
    // Only the new words: finals of the turn before must not be carried over.
    expect(turn.done.at(-1)).toBe('thanks');
  });

  it('a stream that ends with several finals hands them all over, once', async () => {
    const s = await setup();
    const turn = await startTurn(s);
    turn.socket.reply({ results: [result('first part', true)] });
    turn.socket.reply({ results: [result('second part', true)] });
    turn.socket.reply({ results: [result('third part', true)] });
    turn.socket.serverClose(1000);
    // Longer than the 1400 ms of silence, so a timer left running after the close would show as a
    // second hand-over.
    await jest.advanceTimersByTimeAsync(3000);
    expect(turn.done).toEqual(['first part\nsecond part\nthird part']);
  });

  it('keeps listening while nothing is recognised', async () => {
    const s = await setup();
    const turn = await startTurn(s);
    turn.socket.reply({ speechEventType: 'SPEECH_EVENT_UNSPECIFIED' });
    await jest.advanceTimersByTimeAsync(20000);
    expect(turn.done).toEqual([]);
    expect(s.recorder.state).toBe('recording');
    // No timer is pending: the wait for silence starts only with a result, and the connection's
    // time limit is gone once the socket has opened.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends the turn once when the stream ends by itself, with the latest transcript or none', async () => {
    const s = await setup();
    const turn = await startTurn(s);
    turn.socket.reply({ results: [result('hello there', true)] });
    turn.socket.serverClose(1000);
    await jest.advanceTimersByTimeAsync(3000);
    expect(turn.done).toEqual(['hello there']);
    expect(s.recorder.state).toBe('open');
    expect(s.log.lines).toEqual(expect.arrayContaining(['STOP LISTENING', 'STREAM TEXT = ', '-'.repeat(38), 'hello there']));

    const second = await s.stt
      .record_recognize(
        () => {},
        (text) => void turn.done.push(text),
        () => {},
      )
      .then(() => s.platform.voice.sockets[1]);
    second.accept();
    // Closed before any result came, so this turn ends with null instead of a text.
    second.serverClose(1000);
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    // Both turns write to the same array: one entry each, in order.
    expect(turn.done).toEqual(['hello there', null]);
  });

  it.each([
    ['an error frame', { code: 3, message: 'language not supported: ja-JP' }, 1011],
    ['a broken connection', { code: 14, message: 'speech connection closed (1006)' }, 1006],
  ])('reports %s as a failure, never as the end of speech', async (_name, error, closeCode) => {
    const s = await setup();
    const turn = await startTurn(s);
    // Only the first row sends an error frame. In the second the close code alone has to become
    // the failure, with code 14 and a message naming 1006.
    if (closeCode === 1011) turn.socket.reply({ error });
    turn.socket.serverClose(closeCode);
    await jest.advanceTimersByTimeAsync(2000);
    expect(turn.done).toEqual([]);
    // Exactly one failure is expected, although in the first row the error frame is followed by a
    // close that is abnormal as well.
    expect(turn.failures.map((failure) => [failure.code, failure.message])).toEqual([[error.code, error.message]]);
    expect(s.recorder.state).toBe('open');
  });

  // Each field falls back by itself: a code that is not a number becomes 14, a message that is not
  // a string becomes "recognition failed", and a usable field beside it is kept.
  it.each([
    ['a code that is no number', { code: '3', message: 'language not supported: ja-JP' }, [14, 'language not supported: ja-JP']],
    ['no message', { code: 3 }, [3, 'recognition failed']],
    ['neither', { code: null, message: ['?'] }, [14, 'recognition failed']],
  ])('reports an error frame with %s as a failure, with what it does say', async (_name, error, reported) => {
    const s = await setup();
    const turn = await startTurn(s);
    turn.socket.reply({ error });
    turn.socket.serverClose(1011);
    await jest.advanceTimersByTimeAsync(2000);
    expect(turn.done).toEqual([]);
    expect(turn.failures.map((failure) => [failure.code, failure.message])).toEqual([reported]);
  });

  it('fails without connecting audio when nobody is signed in', async () => {
    const s = await setup();
    s.platform.firebaseAuth.user = null;
    const turn = await startTurn(s);
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    expect(turn.failures.map((failure) => failure.code)).toEqual([16]);
    // Neither the configuration nor any audio goes out without a user, even though the server
    // accepted the socket.
    expect(turn.socket.sent).toEqual([]);
  });

  it('stops recorder and stream, and stays silent afterwards, when stopped from outside', async () => {
    const s = await setup();
    const turn = await startTurn(s);
    // An interim result leaves the wait for silence running, so `dispose` has to cancel it;
    // otherwise this half sentence would be handed over as a question.
    turn.socket.reply({ results: [result('half a sen')] });
    // Kept and awaited only after the clock has moved, because the recorder's stop runs on fake
    // time and an await here would never return.
    const disposed = s.stt.dispose();
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    await disposed;
    await jest.advanceTimersByTimeAsync(3000);
    expect(turn.done).toEqual([]);
    expect(s.recorder.state).toBe('closed');
    expect(turn.socket.closedWith).toBe(1000);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The three moments at which a start is still under way when `dispose` comes. A start that
  // carried on regardless would switch the microphone on after the owner had let go of it.
  it.each([
    ['a turn starts', false, false],
    ['a turn starts, the recording kept between turns', true, false],
    ["a turn starts while the last turn's recorder still stops", false, true],
  ])('stopped as %s, it leaves the microphone off', async (_case, keepsRecording, afterTurn) => {
    const s = await setup(keepsRecording);
    if (afterTurn) {
      const first = await startTurn(s);
      first.socket.reply({ results: [result('hello', true)] });
      // The turn has ended but the recorder's stop has not, so the next start has to wait behind
      // it.
      await jest.advanceTimersByTimeAsync(1401);
      expect(first.done).toEqual(['hello']);
    } else {
      await s.stt.init();
    }
    const failures: RecognitionError[] = [];
    const starting = s.stt.record_recognize(
      () => {},
      () => {},
      (error) => void failures.push(error),
    );
    const disposing = s.stt.dispose();
    await jest.advanceTimersByTimeAsync(3 * STUDIO_STOP_MS);
    // Either promise may reject when a start is cut off; the test cares only about the state both
    // leave behind.
    await Promise.allSettled([starting, disposing]);
    expect(s.recorder.state).toBe('closed');
    // The studio is the native side of the fake: it must be off as well, not just the recorder
    // object closed.
    expect(s.platform.voice.studio.recording).toBe(false);
    expect(failures).toEqual([]);
  });

  it('a recorder that refuses to stop still ends the streaming call, which then reports nothing', async () => {
    const s = await setup();
    const turn = await startTurn(s);
    turn.socket.reply({ results: [result('half a sen')] });
    // The recording ended outside the app: iOS answers the stop with "no recording in progress".
    s.platform.voice.studio.recording = false;
    // The handler is attached at once, so the rejection is already caught when it happens while
    // the clock advances.
    const disposed = s.stt.dispose().catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    await expect(disposed).resolves.toBe('Failed to stop recording or no recording in progress.');
    expect(turn.socket.closedWith).toBe(1000);
    // An abnormal close normally fails the turn; after `dispose` it must reach no hook.
    turn.socket.serverClose(1006);
    await jest.advanceTimersByTimeAsync(3000);
    expect([turn.done, turn.failures]).toEqual([[], []]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails the turn when the speech socket does not connect within 10 s', async () => {
    const s = await setup();
    const failures: RecognitionError[] = [];
    await s.stt.init();
    await s.stt.record_recognize(
      () => {},
      () => {},
      (error) => void failures.push(error),
    );
    // The socket is never accepted. One millisecond before the limit the turn is still waiting.
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(failures).toEqual([]);
    await jest.advanceTimersByTimeAsync(1 + STUDIO_STOP_MS);
    expect(failures.map((failure) => [failure.code, failure.message])).toEqual([[14, 'speech connection timed out']]);
    expect(s.platform.voice.sockets[0].closedWith).toBe(1000);
    expect(s.recorder.state).toBe('open');
  });

  it('holds at most 10 s of audio while the socket connects, then fails the turn', async () => {
    const s = await setup();
    const failures: RecognitionError[] = [];
    await s.stt.init();
    await s.stt.record_recognize(
      () => {},
      () => {},
      (error) => void failures.push(error),
    );
    // One second of sound: 24000 samples of two bytes, 48000 bytes. Ten of them, 480000 bytes, are
    // still held; the single sample after them goes over the limit and fails the turn.
    const second = new Uint8Array(24000 * 2);
    for (let i = 0; i < 10; i += 1) s.recorder.emit(second);
    expect(failures).toEqual([]);
    s.recorder.emit(new Uint8Array(2));
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    expect(failures.map((failure) => failure.message)).toEqual(['speech connection too slow: too much audio unsent']);
    expect(s.platform.voice.sockets[0].closedWith).toBe(1000);
  });
});

describe('GoogleSTT: a recording that outlasts its turns', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('records once: the next turn listens at once, what comes between turns goes nowhere, dispose stops it', async () => {
    const s = await setup(true);
    const first = await startTurn(s);
    first.socket.reply({ results: [result('hello', true)] });
    await jest.advanceTimersByTimeAsync(1401);
    expect(first.done).toEqual(['hello']);
    // With the recording kept, the end of a turn closes the socket but leaves the recorder
    // running.
    expect(s.recorder.state).toBe('recording');
    expect(first.socket.closedWith).toBe(1000);
    // Sound between turns: this byte must be missing from the second socket's frames below.
    s.recorder.emit(new Uint8Array([9]));

    const done: (string | null)[] = [];
    await s.stt.record_recognize(
      () => {},
      (text) => void done.push(text),
      () => {},
    );
    const second = s.platform.voice.sockets.at(-1) as FakeWebSocket;
    second.accept();
    s.recorder.emit(new Uint8Array([1]));
    expect(s.recorder.starts).toBe(1);
    // Nothing is awaited between accepting the socket and this check, so the byte must go out as
    // soon as it is recorded.
    expect(second.binaryFrames()).toEqual([new Uint8Array([1])]);

    const disposing = s.stt.dispose();
    await jest.advanceTimersByTimeAsync(STUDIO_STOP_MS);
    await disposing;
    expect(s.recorder.state).toBe('closed');
    expect(second.closedWith).toBe(1000);
  });

  it('a turn held over the reply drops results until one interrupts, and reopens a stream the server ends', async () => {
    const s = await setup(true);
    await s.stt.init();
    const texts: string[] = [];
    const done: (string | null)[] = [];
    const heard: string[] = [];
    await s.stt.record_recognize(
      (text) => void texts.push(text),
      (text) => void done.push(text),
      () => {},
      { interrupts: (text) => (heard.push(text), text.includes('stop')) },
    );
    const socket = s.platform.voice.sockets.at(-1) as FakeWebSocket;
    socket.accept();
    socket.reply({ results: [result('the reply', true)] });
    // Well past 1400 ms: the silence after a dropped result does not end a turn that is still
    // held.
    await jest.advanceTimersByTimeAsync(5000);
    expect([texts, done]).toEqual([[], []]);

    socket.serverClose(1000);
    // Read without waiting, so the new stream must be opened as part of handling the close.
    const reopened = s.platform.voice.sockets.at(-1) as FakeWebSocket;
    expect(reopened).not.toBe(socket);
    reopened.accept();
    await Promise.resolve();
    reopened.reply({ results: [result('please stop', true)] });
    // The turn is no longer held after "please stop", so this result is taken without asking
    // `interrupts` about it.
    reopened.reply({ results: [result('now')] });
    await jest.advanceTimersByTimeAsync(1401);
    // The dropped final is no part of the question.
    expect(heard).toEqual(['the reply', 'please stop']);
    expect(texts).toEqual(['please stop', 'please stop\nnow']);
    expect(done).toEqual(['please stop\nnow']);
  });
});
