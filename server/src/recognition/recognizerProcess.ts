// Child process that holds the local recogniser, so decoding (native code, a core's worth of work per
// stream) never stalls or crashes the HTTP server. Tells its parent the port, or why it cannot run.
import { pocketsphinxProblem } from './pocketsphinx.js';
import { startLocalRecognizer } from './localRecognizer.js';

export type RecognizerMessage = { port: number } | { problem: string };

const send = (message: RecognizerMessage) => process.send?.(message);

const problem = pocketsphinxProblem();
if (problem) {
  send({ problem });
  process.disconnect?.();
} else {
  try {
    const recognizer = await startLocalRecognizer({ port: Number(process.env.LOCAL_STT_PORT ?? 0) });
    send({ port: recognizer.port });
    // The parent went away: nothing is left to serve.
    process.on('disconnect', () => void recognizer.close().then(() => process.exit(0)));
  } catch (error) {
    send({ problem: `the local recogniser could not start: ${error instanceof Error ? error.message : String(error)}` });
    process.disconnect?.();
  }
}
