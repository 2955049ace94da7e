// A speech worker that hangs on any text containing "hang" and answers three bytes otherwise: the
// stand-in for a synthesis that never ends.
import { parentPort } from 'node:worker_threads';

import type { SpeechJob, SpeechResult } from '../speech/speechWorker.js';

parentPort?.on('message', (job: SpeechJob) => {
  if (job.text.includes('hang')) {
    for (;;) {
      // Busy forever: only terminating the thread ends this.
    }
  }
  parentPort?.postMessage({ id: job.id, mp3: new Uint8Array([1, 2, 3]) } satisfies SpeechResult);
});
