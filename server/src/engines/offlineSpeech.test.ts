/*
 * Runs OfflineSpeech through synthesize and close alone. The first tests share one instance with
 * its default voice and decode the MP3 to measure length and loudness. The later ones make their
 * own instances around a substitute worker script, whose normal answer is the bytes 1, 2, 3, to
 * check time limits, the queue and closing without real speech.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { MPEGDecoder } from 'mpg123-decoder';
import { OfflineSpeech } from './offlineSpeech.js';
import { EngineError, type Language } from './types.js';

// Generous: these tests are about the voice, and a busy machine must not trip its time limit.
const speech = new OfflineSpeech({ timeoutMs: 300_000 });
after(() => speech.close());

/**
 * Decodes the whole MP3 and measures its first channel. The rms is on a scale where full amplitude
 * is 1, so silence gives about 0.
 */
async function decode(mp3: Buffer): Promise<{ seconds: number; rms: number }> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const { channelData, samplesDecoded, sampleRate, errors } = decoder.decode(new Uint8Array(mp3));
    assert.deepEqual(errors, []);
    const samples = channelData[0]!.subarray(0, samplesDecoded);
    // The divisor is at least 1, so a file with no samples gives an rms of 0 rather than NaN.
    const rms = Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / Math.max(1, samples.length));
    return { seconds: samplesDecoded / sampleRate, rms };
  } finally {
    // The decoder holds WebAssembly memory that must be released by hand, also when the assertion
    // above fails.
    decoder.free();
  }
}

const sentences: [Language, string][] = [
  ['en', 'Good morning! I saved you a seat by the window.'],
  ['ja', 'おはよう。まどぎわのせき、とっておいたよ。'],
  ['ko', '좋은 아침! 창가 자리 맡아 뒀어.'],
];

for (const [language, text] of sentences) {
  test(`speaks ${language} text as a decodable, non-silent MP3 of plausible length`, async () => {
    const mp3 = await speech.synthesize(text, language);
    // An MPEG audio frame header: 11 set sync bits, then layer III.
    assert.equal(mp3[0], 0xff);
    // The mask keeps the last three sync bits and the two layer bits and ignores the MPEG version
    // and checksum bits. For example 0xfb and 0xf3 both give 0xe2.
    assert.equal(mp3[1]! & 0xe6, 0xe2);
    const { seconds, rms } = await decode(mp3);
    assert.ok(seconds > 1 && seconds < 8, `${seconds} s`);
    assert.ok(rms > 0.02, `rms ${rms}`);
  });
}

test('longer text gives longer audio', async () => {
  const short = await decode(await speech.synthesize('Hello.', 'en'));
  const long = await decode(await speech.synthesize('Hello. This sentence is quite a lot longer than the first one.', 'en'));
  assert.ok(long.seconds > short.seconds * 2, `${short.seconds} s vs ${long.seconds} s`);
});

test('empty or odd input still gives a valid MP3', async () => {
  for (const text of ['', '   ', '\u0000\uD800 🙂']) {
    const { seconds } = await decode(await speech.synthesize(text, 'en'));
    assert.ok(seconds > 0 && seconds < 3, `${JSON.stringify(text)}: ${seconds} s`);
  }
});

test('a synthesis that hangs fails alone, by its time limit; the jobs behind it are spoken', async () => {
  const hanging = new OfflineSpeech({
    timeoutMs: 1_500,
    workerScript: new URL('../testing/hangingSpeechWorker.ts', import.meta.url),
  });
  try {
    const started = Date.now();
    const results = await Promise.allSettled([
      hanging.synthesize('first', 'en'),
      hanging.synthesize('hang here', 'en'),
      hanging.synthesize('after', 'en'),
      hanging.synthesize('hang again', 'en'),
      hanging.synthesize('last', 'en'),
    ]);
    // A spoken job becomes its bytes and an EngineError its kind; a rejection of another type
    // becomes false and so fails the comparison.
    const outcome = results.map((r) => (r.status === 'fulfilled' ? [...r.value] : r.reason instanceof EngineError && r.reason.kind));
    assert.deepEqual(outcome, [[1, 2, 3], 'timeout', [1, 2, 3], 'timeout', [1, 2, 3]]);
    assert.ok(Date.now() - started < 20_000, 'each hang costs about its time limit, not more');
  } finally {
    await hanging.close();
  }
});

test('closing fails the jobs not yet done, and a later call starts afresh', async () => {
  const stopped = new OfflineSpeech({
    timeoutMs: 60_000,
    workerScript: new URL('../testing/hangingSpeechWorker.ts', import.meta.url),
  });
  // The handlers are attached before close is called, so the expected rejections become plain
  // strings and are never left unhandled.
  const pending = [stopped.synthesize('hang', 'en'), stopped.synthesize('queued', 'en')].map((p) =>
    p.then(
      () => 'spoken',
      (err: Error) => err.message,
    ),
  );
  // Leaves the first job time to start, so that closing meets one job in progress and one behind
  // it. The 60-second limit is far too long to end either first.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await stopped.close();
  assert.deepEqual(await Promise.all(pending), ['speech worker stopped', 'speech worker stopped']);
  assert.deepEqual([...(await stopped.synthesize('again', 'en'))], [1, 2, 3]);
  await stopped.close();
});
