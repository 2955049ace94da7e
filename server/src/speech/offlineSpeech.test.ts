/*
 * Speaks short texts through two OfflineSpeech instances, one using the programs found on the
 * machine and one told there are none, then decodes the MP3s to measure length and loudness. The
 * choice of voice is checked apart from that, on made-up sets of programs. The speaking tests
 * share both instances and one pool of slots, and the instances are closed once all tests have
 * ended.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { MPEGDecoder } from 'mpg123-decoder';
import { inPool } from '../testing/pool.js';
import { installedPrograms, type Program } from './nativeVoices.js';
import { nativeVoiceFor, OfflineSpeech } from './offlineSpeech.js';
import type { Language } from '../answers/types.js';

// Debian's voices as installed here, and the WebAssembly fallback as on a machine without them.
// Generous limits: these tests are about the voices, and a busy machine must not trip them.
const debian = new OfflineSpeech({ timeoutMs: 300_000 });
/**
 * An empty set makes nativeVoiceFor give null for each language, so this one speaks through the
 * WebAssembly worker even where Debian's programs are installed.
 */
const npmOnly = new OfflineSpeech({ timeoutMs: 300_000 }, Promise.resolve(new Set<Program>()));
after(() => Promise.all([debian.close(), npmOnly.close()]));
const pooled = inPool();

async function decode(mp3: Buffer): Promise<{ seconds: number; rms: number }> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const { channelData, samplesDecoded, sampleRate, errors } = decoder.decode(new Uint8Array(mp3));
    // The decoder lists damaged frames here instead of throwing, so a broken file would otherwise
    // pass.
    assert.deepEqual(errors, []);
    const samples = channelData[0]!.subarray(0, samplesDecoded);
    // With no samples this is 0 / 1 = 0, which fails a loudness check plainly, where 0 / 0 would
    // give NaN.
    const rms = Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / Math.max(1, samples.length));
    return { seconds: samplesDecoded / sampleRate, rms };
  } finally {
    decoder.free();
  }
}

const sentences: [Language, string][] = [
  ['en', 'Good morning! I saved you a seat by the window.'],
  ['ja', 'おはよう。まどぎわのせき、とっておいたよ。'],
  ['ko', '좋은 아침! 창가 자리 맡아 뒀어.'],
];

const engines: [string, OfflineSpeech][] = [
  ['Debian voices', debian],
  ['WebAssembly voices', npmOnly],
];

test('the Debian programs the test script installs are found', async () => {
  // Without these programs the "Debian voices" tests would quietly run on the fallback and still
  // pass.
  assert.deepEqual([...(await installedPrograms())].sort(), ['espeak-ng', 'flite', 'lame']);
});

test('flite speaks English, espeak-ng the rest; without lame or a voice, the WebAssembly fallback', () => {
  const cases: [Language, Program[], string | null][] = [
    ['en', ['flite', 'espeak-ng', 'lame'], 'flite'],
    ['ja', ['flite', 'espeak-ng', 'lame'], 'espeak-ng'],
    ['ko', ['flite', 'espeak-ng', 'lame'], 'espeak-ng'],
    ['en', ['espeak-ng', 'lame'], 'espeak-ng'],
    ['ja', ['flite', 'lame'], null],
    ['en', ['flite', 'espeak-ng'], null],
  ];
  for (const [language, programs, voice] of cases) {
    assert.equal(nativeVoiceFor(language, new Set(programs)), voice, `${language} with ${programs.join(', ')}`);
  }
});

for (const [engine, speech] of engines) {
  for (const [language, text] of sentences) {
    test(`${engine}: speak ${language} text as a decodable, non-silent MP3 of plausible length`, async () => {
      const mp3 = await pooled((slot) => speech.synthesize(text, language, slot));
      // An MPEG audio frame header: 11 set sync bits, then layer III.
      assert.equal(mp3[0], 0xff);
      // The mask keeps the last three sync bits and the two layer bits, and ignores the MPEG
      // version and checksum bits: 0xfb and 0xf3 both give 0xe2.
      assert.equal(mp3[1]! & 0xe6, 0xe2);
      const { seconds, rms } = await decode(mp3);
      assert.ok(seconds > 1 && seconds < 8, `${seconds} s`);
      assert.ok(rms > 0.02, `rms ${rms}`);
    });
  }

  test(`${engine}: longer text gives longer audio`, async () => {
    const short = await decode(await pooled((slot) => speech.synthesize('Hello.', 'en', slot)));
    const long = await decode(await pooled((slot) => speech.synthesize('Hello. This sentence is quite a lot longer than the first one.', 'en', slot)));
    // Asking for double, not just longer, keeps padding and frame rounding from passing as speech.
    assert.ok(long.seconds > short.seconds * 2, `${short.seconds} s vs ${long.seconds} s`);
  });

  test(`${engine}: empty or odd input still gives a valid MP3`, async () => {
    // The last text would be read as options if it reached a program's command line.
    for (const text of ['', '   ', '\u0000\uD800 🙂', '-h --help']) {
      const { seconds } = await decode(await pooled((slot) => speech.synthesize(text, 'en', slot)));
      assert.ok(seconds > 0 && seconds < 3, `${JSON.stringify(text)}: ${seconds} s`);
    }
  });
}
