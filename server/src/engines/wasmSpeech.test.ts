/*
 * Drives WasmSpeech through a worker script that hangs on purpose. One test queues hanging jobs
 * between good ones, the other closes the synthesizer while a job runs and another waits. Both
 * close their instance at the end, since a busy worker thread keeps the process alive.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { EngineError } from './types.js';
import { WasmSpeech } from './wasmSpeech.js';

test('a synthesis that hangs fails alone, by its time limit; the jobs behind it are spoken', async () => {
  const hanging = new WasmSpeech({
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
    const outcome = results.map((r) => (r.status === 'fulfilled' ? [...r.value] : r.reason instanceof EngineError && r.reason.kind));
    assert.deepEqual(outcome, [[1, 2, 3], 'timeout', [1, 2, 3], 'timeout', [1, 2, 3]]);
    // Each hang ends its worker, so the five jobs use three workers: two limits of 1.5 s plus
    // three worker starts must fit in 20 s.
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
  // Handlers are attached at once, so the rejections made by close() are never unhandled.
  const pending = [stopped.synthesize('hang', 'en'), stopped.synthesize('queued', 'en')].map((p) =>
    p.then(
      () => 'spoken',
      (err: Error) => err.message,
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 200));
  // Here 'hang' is the running job and 'queued' still waits, so close() must reject both kinds.
  await stopped.close();
  assert.deepEqual(await Promise.all(pending), ['speech worker stopped', 'speech worker stopped']);
  assert.deepEqual([...(await stopped.synthesize('again', 'en'))], [1, 2, 3]);
  await stopped.close();
});
