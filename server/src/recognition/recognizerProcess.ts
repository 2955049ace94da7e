// Child process that holds the local recogniser, so decoding (native code, a core's worth of work per
// stream) never stalls or crashes the HTTP server. Tells its parent the port, or why it cannot run.
import { pocketsphinxProblem } from './pocketsphinx.js';
import { startLocalRecognizer } from './localRecognizer.js';
import { PING, PONG, type RecognizerMessage } from './recognizerMessages.js';
import { messageOf } from '../errorMessage.js';

// A parent that is already gone needs no answer: the callback keeps the failed send from throwing.
const send = (message: RecognizerMessage) => {
  if (process.connected) process.send?.(message, () => {});
};

// Only the parent calls this recogniser: once it is gone there is nothing left to serve.
// The channel may have closed while this module was still loading.
process.on('disconnect', () => process.exit(0));
// The parent's heartbeat: an answer shows that this event loop still serves calls.
process.on('message', (message: unknown) => {
  if (message === PING) send(PONG);
});
if (!process.connected) process.exit(0);

const problem = pocketsphinxProblem();
if (problem) {
  send({ problem });
  process.disconnect?.();
} else {
  try {
    const recognizer = await startLocalRecognizer({ port: Number(process.env.LOCAL_STT_PORT ?? 0) });
    send({ port: recognizer.port });
  } catch (error) {
    send({ problem: `the local recogniser could not start: ${messageOf(error)}` });
    process.disconnect?.();
  }
}
