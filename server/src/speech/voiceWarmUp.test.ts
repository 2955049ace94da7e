// The offline voices' warm-up at server start: the runner that starts Debian's voices is up before
// the first spoken reply, and that reply is spoken through it. Each test file runs in a process of
// its own, so no runner is up when this one begins.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { inPool } from '../testing/pool.js';
import { voiceRunners } from '../testing/voiceProcesses.js';
import type { Program } from './nativeVoices.js';
import { OfflineSpeech } from './offlineSpeech.js';

const pooled = inPool();
const isMp3 = (mp3: Buffer) => mp3[0] === 0xff && (mp3[1]! & 0xe0) === 0xe0;

test('without Debian voices the warm-up starts no voice runner', async () => {
  const npmOnly = new OfflineSpeech({ timeoutMs: 300_000 }, Promise.resolve(new Set<Program>()));
  assert.equal(await npmOnly.warm(), null);
  assert.deepEqual(voiceRunners(), []);
  await npmOnly.close();
});

test('a runner lost while it starts is reported by the warm-up', async () => {
  const speech = new OfflineSpeech({ timeoutMs: 300_000 });
  const warming = speech.warm();
  // Its start (a Node process loading TypeScript) takes far longer than this wait.
  await waitUntil(() => voiceRunners().length > 0);
  process.kill(voiceRunners()[0]!, 'SIGKILL');
  assert.equal(await warming, 'the offline voices could not start: voice runner stopped');
});

test('with Debian voices the warm-up has a runner ready, and the first reply is spoken through it', async () => {
  // The runner lost in the test before is not taken for one up: a new one starts.
  assert.deepEqual(voiceRunners(), []);
  const speech = new OfflineSpeech({ timeoutMs: 300_000 });
  assert.equal(await speech.warm(), null);
  const warmed = voiceRunners();
  assert.equal(warmed.length, 1, 'one runner, started by the warm-up');
  assert.ok(isMp3(await pooled((slot) => speech.synthesize('Good morning! I saved you a seat.', 'en', slot))));
  assert.deepEqual(voiceRunners(), warmed, 'no second runner was started for the reply');
  // A second warm-up finds the runner up and starts nothing.
  assert.equal(await speech.warm(), null);
  assert.deepEqual(voiceRunners(), warmed);
});

async function waitUntil(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

test('without Debian voices the warm-up readies the WebAssembly voice, and reports a worker that cannot start', async () => {
  const broken = new OfflineSpeech(
    { timeoutMs: 300_000, workerScript: new URL('../testing/noSuchSpeechWorker.ts', import.meta.url) },
    Promise.resolve(new Set<Program>()),
  );
  assert.match((await broken.warm()) ?? 'no problem', /^the WebAssembly voice could not start: .*noSuchSpeechWorker/);
  await broken.close();
});
