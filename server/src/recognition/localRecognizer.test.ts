// The local recogniser through the official client, as the relay reaches it: English speech made by
// flite is recognised with few errors, espeak-ng's far worse; interim results come before finals.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type speech from '@google-cloud/speech';
import * as grpc from '@grpc/grpc-js';

import { pcmBytes, spokenPcm, wordErrorRate, type TestVoice } from '../testing/spokenAudio.js';
import { startLocalRecognizer, type LocalRecognizer } from './localRecognizer.js';
import { localSpeechClient } from './recognizers.js';

let recognizer: LocalRecognizer;
let client: speech.v1.SpeechClient;
before(async () => {
  recognizer = await startLocalRecognizer();
  client = localSpeechClient(recognizer.port);
});
after(async () => {
  await client.close();
  await recognizer.close();
});

interface Result {
  transcript: string;
  isFinal: boolean;
}

const config = (languageCode = 'en-US', sampleRateHertz = 24000) => ({
  config: { encoding: 'LINEAR16', sampleRateHertz, audioChannelCount: 1, languageCode, maxAlternatives: 1, model: 'default' },
  interimResults: true,
});

/** Streams the audio in tenth-of-a-second requests, half-closes, and gathers every result. */
function recognize(pcm: Int16Array, streamingConfig = config(), on = client): Promise<Result[]> {
  return new Promise((resolve, reject) => {
    const results: Result[] = [];
    const call = on._streamingRecognize();
    call.on('data', (response: { results: { alternatives: { transcript: string }[]; isFinal: boolean }[] }) => {
      for (const r of response.results) results.push({ transcript: r.alternatives[0]?.transcript ?? '', isFinal: r.isFinal });
    });
    call.on('error', reject);
    call.on('end', () => resolve(results));
    call.write({ streamingConfig });
    const bytes = pcmBytes(pcm);
    for (let i = 0; i < bytes.length; i += 4800) call.write({ audioContent: bytes.subarray(i, i + 4800) });
    call.end();
  });
}

const finals = (results: Result[]) => results.filter((r) => r.isFinal).map((r) => r.transcript);

const questions = [
  'What is the weather like in Paris today?',
  'I would like to go for a walk in the park.',
  'Can you tell me a story about a dragon?',
  'Please remind me to call my mother tomorrow morning.',
];

describe('word error rate by voice', () => {
  const rates: Partial<Record<TestVoice, number>> = {};
  for (const voice of ['flite', 'espeak-ng'] as const) {
    test(`${voice} questions`, async (t) => {
      let errors = 0;
      let words = 0;
      for (const question of questions) {
        const transcript = finals(await recognize(await spokenPcm([question], voice))).join(' ');
        const count = question.split(' ').length;
        errors += wordErrorRate(question, transcript) * count;
        words += count;
        t.diagnostic(`${voice}: "${transcript}"`);
      }
      rates[voice] = errors / words;
      t.diagnostic(`${voice} word error rate ${(rates[voice]! * 100).toFixed(1)} %`);
    });
  }
  test('flite is recognised with a low error rate, far better than espeak-ng', () => {
    assert.ok(rates.flite! < 0.15, `flite WER ${rates.flite}`);
    assert.ok(rates['espeak-ng']! > rates.flite! * 2, `espeak-ng WER ${rates['espeak-ng']} vs flite ${rates.flite}`);
  });
});

test('interim results grow while the user speaks; a pause ends an utterance with a final result', async () => {
  const [first, second] = ['Good morning to you.', 'Where did I leave my keys?'];
  const results = await recognize(await spokenPcm([first, second], 'flite', 1.5));
  const firstFinal = results.findIndex((r) => r.isFinal);
  assert.ok(firstFinal > 0, 'interim results come before the first final one');
  assert.ok(results.slice(0, firstFinal).every((r) => r.transcript.length > 0));
  const done = finals(results);
  assert.equal(done.length, 2, `two utterances: ${JSON.stringify(done)}`);
  assert.ok(wordErrorRate(first, done[0]!) <= 0.25, done[0]);
  assert.ok(wordErrorRate(second, done[1]!) <= 0.25, done[1]);
});

/** `seconds` of a quiet microphone: noise of a few steps either way, the same every run. */
function quietNoise(seconds: number): Int16Array {
  const samples = new Int16Array(Math.round(seconds * 24000));
  let seed = 1;
  for (let i = 0; i < samples.length; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    samples[i] = (seed % 5) - 2;
  }
  return samples;
}

test("a new decoder's first question, after a quiet microphone's noise, is heard right", async () => {
  // A recogniser of its own, so that its one decoder has heard nothing before.
  const fresh = await startLocalRecognizer({ decoders: 1 });
  const freshClient = localSpeechClient(fresh.port);
  try {
    const question = 'what is the weather like today';
    const spoken = await spokenPcm([question], 'flite');
    const pcm = new Int16Array(24000 * 2 + spoken.length + 24000);
    pcm.set(quietNoise(pcm.length / 24000));
    pcm.set(spoken, 24000 * 2);
    assert.deepEqual(finals(await recognize(pcm, config(), freshClient)), [question]);
  } finally {
    await freshClient.close();
    await fresh.close();
  }
});

test('silence alone gives no result', async () => {
  assert.deepEqual(await recognize(new Int16Array(24000 * 2)), []);
});

describe('configurations it cannot take end the call with INVALID_ARGUMENT', () => {
  const cases: [string, ReturnType<typeof config>, string][] = [
    ['Japanese', config('ja-JP'), 'language not supported: ja-JP'],
    ['Korean', config('ko-KR'), 'language not supported: ko-KR'],
    ['16 kHz audio', config('en-US', 16000), 'sample rate not supported: 16000 (24000 only)'],
  ];
  for (const [name, streamingConfig, details] of cases) {
    test(name, async () => {
      await assert.rejects(recognize(new Int16Array(2400), streamingConfig), (error: { code: number; details: string }) => {
        assert.equal(error.code, grpc.status.INVALID_ARGUMENT);
        assert.equal(error.details, details);
        return true;
      });
    });
  }
});
