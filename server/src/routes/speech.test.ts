// The speech WebSocket of a real server, relayed by the official client to the server's own local
// recogniser (its child process), with questions spoken by flite; and the protocol's failures.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type WebSocket from 'ws';

import { startLocalRecognizer } from '../recognition/localRecognizer.js';
import { localSpeechClient, RecognizerUnavailable, type SpeechRecognizer } from '../recognition/recognizers.js';
import { signIn, startTestServer, type TestServer, type TestUser } from '../testing/harness.js';
import { resultsOf, session, speak, streamingConfig } from '../testing/speechClient.js';
import { pcmBytes, spokenPcm, wordErrorRate } from '../testing/spokenAudio.js';

/**
 * A function, called anew for each first frame that is sent.
 */
const config = streamingConfig;

describe('with the local recogniser', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startTestServer();
    user = await signIn('speech-relay');
    // The first stream would otherwise wait for the recogniser's start.
    assert.equal(await server.context.recognizer.warm(), null);
  });
  after(() => server.close());

  test('a spoken question comes back as growing interim transcripts, then the final one, then close 1000', async () => {
    const question = 'What is the weather like in Paris today?';
    // The speech is made before the session opens, so the time it takes does not count against the
    // socket's time limits.
    const pcm = await spokenPcm([question], 'flite');
    const { frames, closeCode } = await session(server, (socket) => speak(socket, user.token, pcm));
    assert.equal(closeCode, 1000, JSON.stringify(frames.slice(-2)));
    const results = resultsOf(frames);
    const finals = results.filter((r) => r.isFinal);
    // One final in all, at least one result before it, and none but the last result final:
    // together these checks fix the order of the transcripts.
    assert.equal(finals.length, 1, JSON.stringify(frames));
    assert.ok(results.indexOf(finals[0]!) > 0, 'interim results come first');
    assert.ok(results.slice(0, -1).every((r) => !r.isFinal));
    // The question has eight words, so one wrong word already gives 0.125 and fails: the
    // transcript has to match completely.
    assert.ok(wordErrorRate(question, finals[0]!.alternatives[0]!.transcript) <= 0.1, finals[0]!.alternatives[0]!.transcript);
    // The JSON mapping: camelCase fields, durations as seconds text, defaults left out.
    assert.match(finals[0]!.resultEndTime ?? '', /^\d+(\.\d+)?s$/);
    assert.equal((frames.at(-1) as { results: { languageCode: string }[] }).results[0]!.languageCode, 'en-us');
  });

  test('audio sent before the token is checked is kept, and frames may split samples', async () => {
    const pcm = await spokenPcm(['Good morning to you.'], 'flite');
    const { frames, closeCode } = await session(server, (socket) => {
      // Nothing waits for an answer to this frame; the audio follows at once, while the token may
      // still be under check.
      socket.send(JSON.stringify({ idToken: user.token, streamingConfig: config() }));
      const bytes = pcmBytes(pcm);
      // Samples are two bytes long and 4801 is odd, so the second frame starts with the second
      // byte of sample 2400. A server that read each frame on its own would garble the sound from
      // there.
      for (let i = 0; i < bytes.length; i += 4801) socket.send(bytes.subarray(i, i + 4801));
      socket.send(JSON.stringify({ end: true }));
    });
    assert.equal(closeCode, 1000);
    const final = resultsOf(frames).find((r) => r.isFinal);
    // Four words here, so one wrong word (0.25) is still accepted.
    assert.ok(final && wordErrorRate('Good morning to you.', final.alternatives[0]!.transcript) <= 0.25, JSON.stringify(frames));
  });

  // Each row holds a name, what the client sends, the close code and the error frame. The error
  // codes are gRPC's: 16 for a missing or bad sign-in, closed with 1008, and 3 for a bad argument,
  // closed with 1011.
  const failures: [string, (socket: WebSocket, token: string) => void, number, { code: number; message: string }][] = [
    [
      'an invalid token',
      (socket) => socket.send(JSON.stringify({ idToken: 'not-a-token', streamingConfig: config() })),
      1008,
      { code: 16, message: 'not signed in' },
    ],
    ['a first frame without a token', (socket) => socket.send(JSON.stringify({ streamingConfig: config() })), 1008, { code: 16, message: 'not signed in' }],
    ['audio as the first frame', (socket) => socket.send(Buffer.alloc(4800)), 1008, { code: 16, message: 'not signed in' }],
    [
      'a language the local recogniser cannot recognise',
      (socket, token) => speak(socket, token, new Int16Array(2400), 'ja-JP'),
      1011,
      { code: 3, message: 'language not supported: ja-JP' },
    ],
    [
      'a text frame other than the end',
      (socket, token) => {
        // A valid first frame, so the failure can only come from the one after it.
        socket.send(JSON.stringify({ idToken: token, streamingConfig: config() }));
        // The end mark must be the boolean true; a text in its place is refused, not taken as the
        // end.
        socket.send(JSON.stringify({ end: 'yes' }));
      },
      1011,
      { code: 3, message: 'unexpected text frame' },
    ],
  ];
  for (const [name, script, closeCode, error] of failures) {
    test(`${name}: an error frame, then close ${closeCode}`, async () => {
      const result = await session(server, (socket) => script(socket, user.token));
      // The whole frame list is compared, so a transcript before the error or a second error would
      // fail too.
      assert.deepEqual(result, { frames: [{ error }], closeCode });
    });
  }
});

describe('with short time limits', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    // Both limits are short to keep the tests quick. The idle limit also shows in the error text:
    // 1000 ms becomes "1 s".
    server = await startTestServer({ settings: { speechTimeouts: { firstFrameMs: 300, audioIdleMs: 1000 } } });
    user = await signIn('speech-limits');
    assert.equal(await server.context.recognizer.warm(), null);
  });
  after(() => server.close());

  test('no first frame in time: not signed in, close 1008', async () => {
    // The script sends nothing, so only the server's own timer can end this session.
    assert.deepEqual(await session(server, () => {}), { frames: [{ error: { code: 16, message: 'not signed in' } }], closeCode: 1008 });
  });

  test('no audio in time: DEADLINE_EXCEEDED, close 1011', async () => {
    // The first frame meets the 300 ms limit, which leaves the audio limit as the one that runs
    // out.
    const result = await session(server, (socket) => socket.send(JSON.stringify({ idToken: user.token, streamingConfig: config() })));
    assert.deepEqual(result, { frames: [{ error: { code: 4, message: 'no audio for 1 s' } }], closeCode: 1011 });
  });
});

test('a recogniser that cannot run is reported as UNAVAILABLE with its reason', async () => {
  // Only open() matters to the relay here: its rejection must reach the client with the message
  // unchanged, as gRPC code 14. warm() resolves to the reason, where null would mean ready.
  const unavailable: SpeechRecognizer = {
    open: async () => {
      throw new RecognizerUnavailable('speech recognition is not available: pocketsphinx is not installed');
    },
    warm: async () => 'pocketsphinx is not installed',
    status: () => ({ state: 'unavailable', problem: 'pocketsphinx is not installed' }),
    close: async () => {},
  };
  const server = await startTestServer({ replace: { recognizer: unavailable } });
  try {
    const user = await signIn('speech-unavailable');
    const result = await session(server, (socket) => speak(socket, user.token, new Int16Array(2400)));
    assert.deepEqual(result, {
      frames: [{ error: { code: 14, message: 'speech recognition is not available: pocketsphinx is not installed' } }],
      closeCode: 1011,
    });
  } finally {
    // The server is started inside the test, without hooks, so it is closed here even when the
    // assertion fails.
    await server.close();
  }
});

describe('with a recogniser of one decoder', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    // With a single decoder, one open stream is enough to make the recogniser busy.
    const local = await startLocalRecognizer({ decoders: 1 });
    const client = localSpeechClient(local.port);
    const recognizer: SpeechRecognizer = {
      open: async () => client._streamingRecognize(),
      warm: async () => null,
      status: () => ({ state: 'ready' }),
      // The server's recogniser is replaced by this object, so its close() has to end both the
      // client and the local recogniser started above, the client first.
      close: async () => {
        await client.close();
        await local.close();
      },
    };
    server = await startTestServer({ replace: { recognizer } });
    user = await signIn('speech-one-decoder');
  });
  after(() => server.close());

  const question = 'Can you tell me a story about a dragon?';

  test('a second stream while the decoder is busy is told so', async () => {
    // The real function is set once the session runs its script; until then a call does nothing.
    let release: () => void = () => {};
    // Not awaited: this session has to stay open, without its end frame, while the second one is
    // tried.
    const busy = session(server, (socket) => {
      socket.send(JSON.stringify({ idToken: user.token, streamingConfig: config() }));
      socket.send(Buffer.alloc(4800));
      release = () => socket.send(JSON.stringify({ end: true }));
    });
    // Gives the first stream time to take the decoder; without the pause the second could get it
    // instead.
    await new Promise((r) => setTimeout(r, 300));
    const second = await session(server, (socket) => speak(socket, user.token, new Int16Array(2400)));
    // Released before the assertions, so the first session can finish even if the second got an
    // unexpected answer.
    release();
    assert.deepEqual(second, { frames: [{ error: { code: 8, message: 'the local recogniser is busy' } }], closeCode: 1011 });
    // The refusal of the second stream must not disturb the first, which still closes normally.
    assert.equal((await busy).closeCode, 1000);
  });

  test('a socket closed mid-stream cancels its call and gives the decoder back', async () => {
    const pcm = await spokenPcm([question], 'flite');
    const bytes = pcmBytes(pcm);
    await session(server, (socket) => {
      socket.send(JSON.stringify({ idToken: user.token, streamingConfig: config() }));
      socket.send(bytes.subarray(0, bytes.length / 2));
      // terminate() drops the connection without a closing handshake, and no end frame was sent,
      // so the server learns of it only from the socket's close.
      setTimeout(() => socket.terminate(), 200);
    });
    // Leaves time for the cancelled call to free the decoder.
    await new Promise((r) => setTimeout(r, 300));
    // This can succeed only if the decoder came back: were it still held, the reply would be the
    // busy error of the test above.
    const { frames, closeCode } = await session(server, (socket) => speak(socket, user.token, pcm));
    assert.equal(closeCode, 1000, JSON.stringify(frames));
    const final = resultsOf(frames).find((r) => r.isFinal);
    // Nine words, so up to two wrong ones (0.22) pass; the test is about the decoder, not about
    // accuracy.
    assert.ok(final && wordErrorRate(question, final.alternatives[0]!.transcript) <= 0.25, JSON.stringify(final));
  });
});
