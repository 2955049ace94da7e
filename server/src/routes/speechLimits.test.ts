// Hostile clients of the speech WebSocket against the real server and its own recogniser: no user
// can take recognition away from another, no first frame or audio frame reaches a recogniser
// unchecked, and no wait lasts for ever.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import * as grpc from '@grpc/grpc-js';
import type WebSocket from 'ws';

import type { TokenVerifier } from '../auth/verifier.js';
import { loadSettings } from '../config.js';
import { localSpeechClient, type SpeechRecognizer } from '../recognition/recognizers.js';
import { speechService } from '../recognition/speechProtos.js';
import { signIn, startTestServer, type TestServer, type TestUser } from '../testing/harness.js';
import { firstFrame, resultsOf, session, speechSocket, streamingConfig, timedQuestion } from '../testing/speechClient.js';
import { pcmBytes, spokenPcm, wordErrorRate } from '../testing/spokenAudio.js';

/**
 * The app ends a turn after 1.4 s without a result: another user's attack may not delay a final
 * result by that much beyond the same question's time alone (measured on the same busy machine).
 */
const APP_SILENCE_MS = 1400;

/**
 * The limits the settings give for an empty environment. Tests that change one limit spread these
 * first, so the others keep their usual values.
 */
const defaultLimits = loadSettings({}).speechLimits;

const question = 'What is the weather like in Paris today?';

/** Opens a stream that sends its first frame and a little silence, then waits; resolves once it is refused or 500 ms pass. */
async function heldStream(server: TestServer, token: string): Promise<{ socket: WebSocket; refusal: unknown }> {
  const socket = speechSocket(server);
  let refusal: unknown = null;
  // Attached before the wait for `open`, so an early error frame is not missed. The function waits
  // out the 500 ms below and then returns `refusal` as it stands: an error that comes later does
  // not show in the result. The socket stays open, and the caller must terminate it.
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { error?: unknown };
    if (frame.error) refusal = frame.error;
  });
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(firstFrame(token));
  // 4800 zero bytes are 2400 samples of 16 bits, 0.1 s of silence at 24000 Hz.
  socket.send(Buffer.alloc(4800));
  await new Promise((resolve) => setTimeout(resolve, 500));
  return { socket, refusal };
}

/**
 * Random 16-bit samples from -12000 to 11999, as `randomInt` leaves out its upper bound. `bytes`
 * should be even: an odd count comes back one byte shorter. The buffer is a view of the samples'
 * own memory, not a copy.
 */
function noise(bytes: number): Buffer {
  const samples = new Int16Array(bytes / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = randomInt(-12000, 12000);
  return Buffer.from(samples.buffer);
}

describe('with the server and its own recogniser', () => {
  let server: TestServer;
  let attacker: TestUser;
  let other: TestUser;
  let pcm: Int16Array;
  let aloneMs: number;
  before(async () => {
    server = await startTestServer();
    [attacker, other] = await Promise.all([signIn('speech-attacker'), signIn('speech-other')]);
    pcm = await spokenPcm([question], 'flite');
    // The recogniser must be warm before the timing below, or its start would count as part of the
    // time alone.
    assert.equal(await server.context.recognizer.warm(), null);
    const times: number[] = [];
    // One after the other, so that the runs do not slow each other. A run without a final result
    // counts as Infinity and sorts last.
    for (let i = 0; i < 3; i++) times.push((await timedQuestion(server, other.token, pcm)).finalMs ?? Infinity);
    // The middle of three, so one odd run does not move the yardstick: 150, 900 and 160 ms give
    // 160.
    aloneMs = times.sort((a, b) => a - b)[1]!;
  });
  after(() => server.close());

  // Shared by the tests that disturb the server while another user talks. The close code comes
  // first, because its failure message shows the last frames and so the server's own reason. The
  // question has eight words, so by the usual word error rate two wrong ones still pass (2 / 8 =
  // 0.25). With 150 ms alone, the final result has until 2 * 150 + 1400 = 1700 ms.
  const recognisedInTime = (result: Awaited<ReturnType<typeof timedQuestion>>) => {
    assert.equal(result.closeCode, 1000, JSON.stringify(result.frames.slice(-2)));
    const final = resultsOf(result.frames).find((r) => r.isFinal);
    assert.ok(final && wordErrorRate(question, final.alternatives[0]!.transcript) <= 0.25, JSON.stringify(final));
    // On time: before the app's silence rule would end the turn, with room for a machine busy with
    // other work (the faults this catches stalled results for 4 to 30 s against 0.15 s alone).
    assert.ok(
      result.finalMs !== null && result.finalMs < 2 * aloneMs + APP_SILENCE_MS,
      `final result ${result.finalMs} ms after the end of audio, ${aloneMs} ms alone`,
    );
  };

  test("one user's four streams: two are refused with their own notice, and another user still talks", async () => {
    const held = [];
    // Opened in turn, not together, so it is certain which ones are refused: the first two hold
    // the user's places, and `UserStreams.take` turns down the third and fourth.
    for (let i = 0; i < 4; i++) held.push(await heldStream(server, attacker.token));
    try {
      recognisedInTime(await timedQuestion(server, other.token, pcm));
      assert.deepEqual(
        held.map((h) => h.refusal),
        [null, null, { code: 8, message: 'too many speech streams at once' }, { code: 8, message: 'too many speech streams at once' }],
      );
    } finally {
      // Closing the sockets makes the relay give the places back. The next test opens two streams
      // for the same user and needs both.
      for (const { socket } of held) socket.terminate();
    }
  });

  // Two streams are as many as one user may hold, so neither is refused for its number and both
  // get as far as the audio gate.
  test("1 MiB frames of noise are refused and leave another user's results on time", async () => {
    // Sent once the stream is open, as the recogniser's own stream.
    const attacks = [0, 1].map(() =>
      session(server, (socket) => {
        socket.send(firstFrame(attacker.token));
        socket.send(Buffer.alloc(4800));
        // 1 << 20 bytes are 524,288 samples, about 21.8 s of sound at 24000 Hz in one frame. It is
        // exactly the largest frame the socket takes, so the refusal comes from the gate and not
        // from the WebSocket layer.
        setTimeout(() => socket.send(noise(1 << 20)), 300);
      }),
    );
    // The same 300 ms as the timers above, so the other user's question starts about when the
    // noise is sent.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const answered = timedQuestion(server, other.token, pcm);
    for (const attack of await Promise.all(attacks)) {
      assert.deepEqual(attack, { frames: [{ error: { code: 8, message: 'audio is arriving faster than real time' } }], closeCode: 1011 });
    }
    recognisedInTime(await answered);
  });

  test("a flood of tiny frames is refused and leaves another user's results on time", async () => {
    // The frames follow the first frame without a wait for the stream to open. The relay makes its
    // gate as soon as it has read the first frame, so those that arrive during the token check are
    // counted too.
    const flood = session(server, (socket) => {
      socket.send(firstFrame(attacker.token));
      let sent = 0;
      const burst = () => {
        // Each frame is a single sample. All 150,000 would be 300,000 bytes, only 6.25 s of sound
        // at 24000 Hz, so it is their number that matters here and not their length.
        for (let i = 0; i < 5000 && sent < 150_000 && socket.readyState === socket.OPEN; i++, sent++) socket.send(Buffer.alloc(2));
        if (socket.readyState !== socket.OPEN) return;
        // Between bursts the event loop gets a turn, in which the server's refusal and the close
        // can arrive; a single long loop would not see `readyState` change. If nothing refuses the
        // flood, the end frame below lets the session finish, and the assertion then fails on its
        // frames.
        if (sent < 150_000) setImmediate(burst);
        else socket.send(JSON.stringify({ end: true }));
      };
      burst();
    });
    // Started while the flood is still running and awaited only after it, so the two overlap.
    const answered = timedQuestion(server, other.token, pcm);
    assert.deepEqual(await flood, { frames: [{ error: { code: 8, message: 'too many audio frames' } }], closeCode: 1011 });
    recognisedInTime(await answered);
  });

  test('a question sent in one frame is cut into tenth-of-a-second chunks: interim results grow before the final one', async () => {
    const { frames, closeCode } = await session(server, (socket) => {
      socket.send(firstFrame(other.token));
      socket.send(pcmBytes(pcm));
      // This may arrive while the call is still opening. The relay then keeps the chunks in
      // `pending`, notes the end, and once the call is open writes them and half-closes it.
      socket.send(JSON.stringify({ end: true }));
    });
    assert.equal(closeCode, 1000);
    const results = resultsOf(frames);
    const interim = results.filter((r) => !r.isFinal);
    assert.ok(interim.length >= 3, JSON.stringify(results));
    assert.ok(results.at(-1)!.isFinal && wordErrorRate(question, results.at(-1)!.alternatives[0]!.transcript) <= 0.25);
  });

  // Builds a streaming configuration with one thing changed. The inner `config` is copied before
  // `change` runs, so the change does not reach the object that `streamingConfig` put there.
  // `change` gets the inner configuration first and the outer one second.
  const withConfig = (change: (config: Record<string, unknown>, streaming: Record<string, unknown>) => void) => {
    const streaming: Record<string, unknown> = streamingConfig();
    const config = { ...(streaming.config as Record<string, unknown>) };
    streaming.config = config;
    change(config, streaming);
    return streaming;
  };
  // Each entry is a test name, a builder of the first frame and the exact message expected. The
  // frame is built from a token passed in later, because this table is made while the tests are
  // being registered, before `before` has signed anyone in.
  const refusals: [string, (token: string) => string, string][] = [
    [
      'a 100 KB language code',
      (token) => JSON.stringify({ idToken: token, streamingConfig: streamingConfig('x'.repeat(100_000)) }),
      'the first frame is larger than 16384 bytes',
    ],
    ['a language code of 100 letters', (token) => firstFrame(token, 'e'.repeat(100)), 'languageCode must be a language tag such as en-US'],
    ['a language code with a line break', (token) => firstFrame(token, 'en-US\nlevel=error'), 'languageCode must be a language tag such as en-US'],
    [
      'a sample rate as text',
      (token) => JSON.stringify({ idToken: token, streamingConfig: withConfig((c) => (c.sampleRateHertz = '24000')) }),
      'sampleRateHertz must be a whole number from 8000 to 48000',
    ],
    [
      'interim results as text',
      (token) => JSON.stringify({ idToken: token, streamingConfig: withConfig((_c, s) => (s.interimResults = 'yes')) }),
      'interimResults must be true or false',
    ],
    ['no recognition config', (token) => JSON.stringify({ idToken: token, streamingConfig: {} }), 'streamingConfig.config must be an object'],
  ];
  for (const [name, frame, message] of refusals) {
    test(`${name} is refused at once with INVALID_ARGUMENT, repeating nothing the client sent`, async () => {
      // The token is a valid one, so the refusal can only be about the rest of the frame. The
      // relay reads the whole first frame before it checks the token, so these sessions count no
      // call and take none of the user's places.
      const result = await session(server, (socket) => socket.send(frame(attacker.token)));
      // The exact comparison is what shows that no part of the client's value comes back in the
      // message.
      assert.deepEqual(result, { frames: [{ error: { code: 3, message } }], closeCode: 1011 });
    });
  }

  test("a 100 KB language code leaves another user's stream, opened right after it, unaffected", async () => {
    const attack = session(server, (socket) =>
      socket.send(JSON.stringify({ idToken: attacker.token, streamingConfig: streamingConfig('x'.repeat(100_000)) })),
    );
    const answered = timedQuestion(server, other.token, pcm);
    assert.deepEqual(await attack, { frames: [{ error: { code: 3, message: 'the first frame is larger than 16384 bytes' } }], closeCode: 1011 });
    recognisedInTime(await answered);
  });
});

test('the 61st second of audio is never recognised: the stream gives its final result and closes cleanly', async () => {
  // A margin wide enough to send a minute at once; the longest stream stays at its 60 s.
  const server = await startTestServer({
    settings: { speechTimeouts: { firstFrameMs: 10_000, audioIdleMs: 10_000 }, speechLimits: { ...defaultLimits, aheadSeconds: 120 } },
  });
  try {
    const user = await signIn('speech-long');
    const [first, late] = await Promise.all([spokenPcm([question], 'flite'), spokenPcm(['Please remind me to call my mother.'], 'flite')]);
    // 64 s at 24000 Hz, 1,536,000 samples. A new array is all zeros, so whatever the two sentences
    // do not cover is silence.
    const audio = new Int16Array(24000 * 64);
    audio.set(first, 0);
    // Sample 1,444,800, so the second sentence begins 0.2 s past the 60 s limit. It must fit in
    // the remaining 3.8 s, since `set` throws a RangeError when the source runs over the end.
    audio.set(late, 24000 * 60.2);
    const bytes = pcmBytes(audio);
    const { frames, closeCode } = await session(server, (socket) => {
      socket.send(firstFrame(user.token));
      // Once the stream is open; and no end frame: the stream's own limit ends it.
      setTimeout(() => {
        // 640 frames of 0.1 s each. Once the gate has marked the last chunk, the relay drops
        // further audio without an error, so the frames past the limit do not spoil the clean
        // close.
        for (let i = 0; i < bytes.length; i += 4800) socket.send(bytes.subarray(i, i + 4800));
      }, 300);
    });
    assert.equal(closeCode, 1000, JSON.stringify(frames.at(-1)));
    const finals = resultsOf(frames).filter((r) => r.isFinal);
    // A second final result would mean that the late sentence had reached the recogniser.
    assert.equal(finals.length, 1, JSON.stringify(finals));
    assert.ok(wordErrorRate(question, finals[0]!.alternatives[0]!.transcript) <= 0.25, finals[0]!.alternatives[0]!.transcript);
    // End times are text such as "12.5s"; `parseFloat` reads the number and ignores the unit. A
    // result without one counts as 0.
    const lastEnd = resultsOf(frames).map((r) => Number.parseFloat(r.resultEndTime ?? '0'));
    assert.ok(Math.max(...lastEnd) <= 60, `results end at ${Math.max(...lastEnd)} s`);
  } finally {
    await server.close();
  }
});

test('the stream counts against the per-user limit: the third of two allowed calls is refused, and so is the next request', async () => {
  const server = await startTestServer({ env: { RATE_LIMIT_PER_USER: '2' } });
  try {
    const user = await signIn('speech-rate');
    const pcm = await spokenPcm(['Good morning to you.'], 'flite');
    // Awaited in turn, so both allowed calls are counted before the third begins.
    for (let i = 0; i < 2; i++) assert.equal((await timedQuestion(server, user.token, pcm)).closeCode, 1000);
    const third = await timedQuestion(server, user.token, pcm);
    assert.deepEqual({ frames: third.frames, closeCode: third.closeCode }, { frames: [{ error: { code: 8, message: 'too many requests' } }], closeCode: 1011 });
    // An ordinary HTTP request is refused as well, which shows that streams and requests draw on
    // one count per user.
    assert.equal((await server.post('/get_user', { id: user.uid }, user.token)).status, 429);
  } finally {
    await server.close();
  }
});

/** A recogniser server of the test's own that records every request and answers one final result. */
async function recordingRecognizer(): Promise<{ recognizer: SpeechRecognizer; requests: Record<string, unknown>[] }> {
  const requests: Record<string, unknown>[] = [];
  const grpcServer = new grpc.Server();
  const call = (stream: grpc.ServerDuplexStream<Record<string, unknown>, object>) => {
    stream.on('data', (request: Record<string, unknown>) => requests.push(request));
    // The answer waits for the client's half-close, so by the time a session has its result every
    // request of that call is in `requests`.
    stream.on('end', () => {
      stream.write({ results: [{ alternatives: [{ transcript: 'heard' }], isFinal: true }] });
      stream.end();
    });
  };
  // Only the streaming call is used here; the other two are empty handlers that never answer.
  grpcServer.addService(speechService(), { StreamingRecognize: call, Recognize: () => {}, LongRunningRecognize: () => {} });
  // Port 0 lets the system choose a free port, and the callback reports which one it was.
  const port = await new Promise<number>((resolve, reject) =>
    grpcServer.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) => (error ? reject(error) : resolve(bound))),
  );
  const client = localSpeechClient(port);
  return {
    requests,
    recognizer: {
      open: async () => client._streamingRecognize(),
      warm: async () => null,
      status: () => ({ state: 'ready' }),
      close: async () => {
        await client.close();
        grpcServer.forceShutdown();
      },
    },
  };
}

test('the recogniser gets the configuration the server builds, never members the client added', async () => {
  const { recognizer, requests } = await recordingRecognizer();
  const server = await startTestServer({ replace: { recognizer } });
  try {
    const user = await signIn('speech-config');
    const streaming = streamingConfig('ja-JP') as Record<string, unknown> & { config: Record<string, unknown> };
    Object.assign(streaming.config, {
      encoding: 'MP3',
      maxAlternatives: 30,
      profanityFilter: true,
      speechContexts: [{ phrases: ['x'.repeat(1000)] }],
      model: 'video',
      adaptation: { phraseSetReferences: ['projects/other/phraseSets/x'] },
    });
    // `interimResults` is the client's to choose, so its false must arrive below.
    // `singleUtterance` is not, and its true must arrive as false.
    Object.assign(streaming, { singleUtterance: true, interimResults: false });
    const result = await session(server, (socket) => {
      socket.send(JSON.stringify({ idToken: user.token, streamingConfig: streaming }));
      socket.send(Buffer.alloc(4800));
      socket.send(JSON.stringify({ end: true }));
    });
    assert.equal(result.closeCode, 1000);
    // The relay writes the configuration before any audio, even audio that came in while the call
    // was opening, so it is the first request.
    const sent = requests[0]!.streamingConfig as { config: Record<string, unknown> } & Record<string, unknown>;
    assert.equal(sent.singleUtterance, false);
    assert.equal(sent.interimResults, false);
    const { config } = sent;
    assert.deepEqual(
      {
        encoding: config.encoding,
        sampleRateHertz: config.sampleRateHertz,
        audioChannelCount: config.audioChannelCount,
        languageCode: config.languageCode,
        maxAlternatives: config.maxAlternatives,
        profanityFilter: config.profanityFilter,
        speechContexts: config.speechContexts,
        enableAutomaticPunctuation: config.enableAutomaticPunctuation,
        model: config.model,
        useEnhanced: config.useEnhanced,
        adaptation: config.adaptation,
      },
      {
        encoding: 'LINEAR16',
        sampleRateHertz: 24000,
        audioChannelCount: 1,
        languageCode: 'ja-JP',
        maxAlternatives: 1,
        profanityFilter: false,
        speechContexts: [],
        enableAutomaticPunctuation: true,
        model: 'default',
        useEnhanced: false,
        adaptation: null,
      },
    );
    // After the configuration comes only audio: the one 4800-byte frame arrives as two chunks of
    // 2400 bytes, with nothing lost or added.
    assert.deepEqual(requests.slice(1).map((r) => (r.audioContent as Buffer).length), [2400, 2400]);
  } finally {
    await server.close();
  }
});

describe('no wait of the opening lasts for ever', () => {
  // A promise that never settles, so only the relay's own deadline can end the wait.
  const never = <T>() => new Promise<T>(() => {});
  // `& object` takes undefined out of the type of the optional parameter.
  const cases: [string, Parameters<typeof startTestServer>[0] & object, string][] = [
    [
      'a token check that never answers',
      { replace: { verifier: { verify: () => never(), deleteAccount: async () => {}, close: async () => {} } satisfies TokenVerifier } },
      'the sign-in check did not answer in time',
    ],
    [
      'a recogniser that never opens the call',
      { replace: { recognizer: { open: () => never(), warm: async () => null, status: () => ({ state: 'starting' }), close: async () => {} } } },
      'speech recognition did not answer in time',
    ],
  ];
  for (const [name, options, message] of cases) {
    test(`${name}: UNAVAILABLE after its deadline`, { timeout: 5000 }, async () => {
      // 300 ms for each wait keeps the test short. Even the relay's spare timer would fire at 300
      // + 300 + 1000 = 1600 ms, well within the 5000 ms the test allows.
      const server = await startTestServer({ ...options, settings: { speechLimits: { ...defaultLimits, tokenCheckMs: 300, openMs: 300 } } });
      try {
        const user = await signIn('speech-deadline');
        const result = await session(server, (socket) => socket.send(firstFrame(user.token)));
        assert.deepEqual(result, { frames: [{ error: { code: 14, message } }], closeCode: 1011 });
      } finally {
        await server.close();
      }
    });
  }
});

test('client protocol errors are warnings without a stack, and no logged text is longer than 200 characters', async () => {
  const lines: Record<string, unknown>[] = [];
  const logStream = {
    write: (text: string) => {
      // One write may carry several lines, and the last line break leaves an empty piece, which
      // the filter drops. Each line must be JSON, or the parse throws.
      for (const line of text.split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
    },
  };
  const server = await startTestServer({ env: { LOG_LEVEL: 'info' }, replace: { logStream } });
  try {
    const user = await signIn('speech-logs');
    // A frame over the socket's largest, then a first frame whose language code is far too long.
    await session(server, (socket) => {
      socket.send(firstFrame(user.token));
      // One byte over the largest frame, so the WebSocket layer itself reports the error and
      // `speechSocketError` logs it.
      socket.send(Buffer.alloc((1 << 20) + 1));
    });
    // 5000 letters stay below the 16384 bytes allowed for a first frame, so the language check
    // refuses this one and not the size check.
    await session(server, (socket) => socket.send(firstFrame(user.token, 'x'.repeat(5000))));
    await fetch(`${server.api}/nothing-here?${'q'.repeat(5000)}`);
    // Gives log lines written after the response time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const protocolError = lines.find((line) => line.msg === 'speech socket protocol error');
    assert.ok(protocolError, JSON.stringify(lines.map((line) => line.msg)));
    // 40 is the logger's number for a warning.
    assert.equal(protocolError.level, 40);
    assert.ok(lines.every((line) => !JSON.stringify(line).includes('"stack"')), 'no stack traces');
    assert.ok(lines.some((line) => line.msg === 'speech stream refused' && line.level === 40));
    // The longest text anywhere in a log line, through nested objects and arrays; numbers,
    // booleans and null count as 0. The mark left by a cut is taken off first, so 200 letters
    // followed by "… (4800 more)" count as 200.
    const longest = (value: unknown): number =>
      typeof value === 'string'
        ? value.replace(/… \(\d+ more\)$/, '').length
        : value && typeof value === 'object'
          ? Math.max(0, ...Object.values(value).map(longest))
          : 0;
    // Without this the length check below could pass simply because the long address was never
    // logged.
    assert.ok(lines.some((line) => JSON.stringify(line).includes('qqqq')), 'the long address is logged, cut');
    for (const line of lines) assert.ok(longest(line) <= 200, JSON.stringify(line).slice(0, 300));
  } finally {
    await server.close();
  }
});
