/*
 * Drives WasmSpeech with a substitute worker module, from which the tests expect the bytes 1, 2, 3
 * for ordinary texts and no answer for texts that begin with 'hang'. The cases follow a worker
 * through a time-out, a close and a warm-up. Jobs go through inPool, which hands each its slot,
 * and an engine is closed at the end of its test so that no worker thread outlives it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { inPool } from '../testing/pool.js';
import { EngineError } from '../engineError.js';
import { WasmSpeech } from './wasmSpeech.js';

test('a synthesis that hangs fails alone, by its time limit; the jobs behind it in a one-slot pool are spoken', async () => {
  const hanging = new WasmSpeech({
    timeoutMs: 1_500,
    workerScript: new URL('../testing/hangingSpeechWorker.ts', import.meta.url),
  });
  const pooled = inPool(1);
  try {
    const started = Date.now();
    const results = await Promise.allSettled(
      ['first', 'hang here', 'after', 'hang again', 'last'].map((text) => pooled((slot) => hanging.synthesize(text, 'en', slot))),
    );
    const outcome = results.map((r) => (r.status === 'fulfilled' ? [...r.value] : r.reason instanceof EngineError && r.reason.kind));
    assert.deepEqual(outcome, [[1, 2, 3], 'timeout', [1, 2, 3], 'timeout', [1, 2, 3]]);
    // Two hangs cost about 2 × 1,500 = 3,000 ms. The rest is room for starting three workers: the
    // first, and a new one after each hang.
    assert.ok(Date.now() - started < 20_000, 'each hang costs about its time limit, not more');
  } finally {
    await hanging.close();
  }
});

test('closing fails the jobs not yet done, and a later call starts afresh', async () => {
  const stopped = new WasmSpeech({
    timeoutMs: 60_000,
    workerScript: new URL('../testing/hangingSpeechWorker.ts', import.meta.url),
  });
  const pooled = inPool(2);
  const pending = [pooled((slot) => stopped.synthesize('hang', 'en', slot)), pooled((slot) => stopped.synthesize('hang too', 'en', slot))].map((p) =>
    p.then(
      () => 'spoken',
      (err: Error) => err.message,
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 200));
  await stopped.close();
  assert.deepEqual(await Promise.all(pending), ['speech worker stopped', 'speech worker stopped']);
  assert.equal(stopped.workers, 0);
  assert.deepEqual([...(await pooled((slot) => stopped.synthesize('again', 'en', slot)))], [1, 2, 3]);
  await stopped.close();
});

test('the warm-up readies one worker, which the first synthesis takes; a second warm-up starts none', async () => {
  const speech = new WasmSpeech({ timeoutMs: 60_000, workerScript: new URL('../testing/hangingSpeechWorker.ts', import.meta.url) });
  const pooled = inPool(2);
  try {
    assert.equal(await speech.warm(), null);
    assert.equal(speech.workers, 1);
    assert.deepEqual([...(await pooled((slot) => speech.synthesize('first', 'en', slot)))], [1, 2, 3]);
    assert.equal(await speech.warm(), null);
    // Still one: the synthesis took the idle worker and parked it again, so the second warm-up
    // found it alive and returned at once.
    assert.equal(speech.workers, 1);
  } finally {
    await speech.close();
  }
});
