// The recogniser's child process as the server runs it: started again with back-off when it dies
// before it serves, stopped and started again when it stops answering, and its state on the health route.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { signIn, startTestServer } from '../testing/harness.js';
import { firstFrame, resultsOf, session, speak, timedQuestion } from '../testing/speechClient.js';
import { spokenPcm } from '../testing/spokenAudio.js';
import { LocalRecognizerProcess } from './recognizers.js';

/**
 * Puts the recogniser's child process through two failures, deaths before it reports a port and a
 * freeze in mid-stream, and checks what clients see meanwhile. Each test then polls with `until`
 * for the ready state and sends a spoken sentence to show that a new child serves. `until` looks
 * every 50 ms and throws at its deadline, so a restart that never comes fails the test instead of
 * hanging it.
 */
const until = async (done: () => boolean, timeoutMs: number) => {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`not done within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

test('a recogniser that dies before it reports its port is started again, with growing waits, and serves', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vellia-flaky-'));
  const counter = join(dir, 'starts');
  writeFileSync(counter, '0');
  // The child gets a copy of this process's environment at each fork, so both variables must be
  // set before the first start and stay set through the restarts.
  process.env.FLAKY_RECOGNIZER_COUNTER = counter;
  process.env.FLAKY_RECOGNIZER_DEATHS = '2';
  // The wait doubles with each death in a row: 1000 ms after the first, 2000 ms after the second.
  const recognizer = new LocalRecognizerProcess(0, { entry: new URL('../testing/flakyRecognizerProcess.ts', import.meta.url), firstBackoffMs: 1000 });
  const server = await startTestServer({ replace: { recognizer } });
  try {
    const health = async () => ((await (await fetch(`${server.api}/health`)).json()) as { data: Record<string, unknown> }).data;
    assert.match((await recognizer.warm()) ?? '', /the local recogniser stopped \(3\)/);
    // This state lasts only for the first wait; the next start changes it to 'starting'.
    assert.deepEqual(await health(), {
      status: 'ok',
      appleRevocation: 'off',
      recognition: 'unavailable',
      recognitionProblem: 'the local recogniser stopped (3); starting again in 1000 ms',
    });
    // While it waits (or its next start fails too), a stream is refused at once rather than held.
    const user = await signIn('speech-flaky');
    const waiting = await session(server, (socket) => socket.send(firstFrame(user.token)));
    const [refusal] = waiting.frames as { error: { code: number; message: string } }[];
    assert.equal(waiting.frames.length, 1);
    // 14 is gRPC's UNAVAILABLE, the code `RecognizerUnavailable` carries.
    assert.equal(refusal!.error.code, 14);
    // The message depends on timing: during the wait the call is refused outright, while a call
    // that joins the second start gets that child's exit.
    assert.match(refusal!.error.message, /^(speech recognition is restarting|speech recognition is not available: the local recogniser stopped \(3\))$/);
    await until(() => recognizer.status().state === 'ready', 30_000);
    // Two deaths and the start that serves make three.
    assert.equal(readFileSync(counter, 'utf8'), '3');
    // The comparison is strict, so a leftover `recognitionProblem` would fail it.
    assert.deepEqual(await health(), { status: 'ok', appleRevocation: 'off', recognition: 'ready' });
    const pcm = await spokenPcm(['Good morning to you.'], 'flite');
    const { frames, closeCode } = await session(server, (socket) => speak(socket, user.token, pcm));
    assert.equal(closeCode, 1000);
    assert.ok(resultsOf(frames).some((r) => r.isFinal));
  } finally {
    delete process.env.FLAKY_RECOGNIZER_COUNTER;
    delete process.env.FLAKY_RECOGNIZER_DEATHS;
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a recogniser that stops answering fails its streams within seconds and is started again', async () => {
  const server = await startTestServer();
  try {
    const user = await signIn('speech-stopped');
    assert.equal(await server.context.recognizer.warm(), null);
    // `pgrep` exits with an error when nothing matches, which makes `execFileSync` throw; the
    // empty string then stands for no child, as between two starts.
    const childPid = () => {
      try {
        return execFileSync('pgrep', ['-P', String(process.pid), '-f', 'recognizerProcess']).toString().trim();
      } catch {
        return '';
      }
    };
    const child = childPid();
    const started = performance.now();
    const stuck = session(server, (socket) => {
      socket.send(firstFrame(user.token));
      // 4800 bytes are 2400 16-bit samples, 100 ms at 24 kHz.
      socket.send(Buffer.alloc(4800));
      // The process stops dead, as a stuck event loop would.
      setTimeout(() => process.kill(Number(child), 'SIGSTOP'), 200);
    });
    const { frames, closeCode } = await stuck;
    const failedAfter = performance.now() - started;
    assert.equal(closeCode, 1011);
    assert.equal((frames.at(-1) as { error: { code: number } }).error.code, 14, JSON.stringify(frames));
    // Two checks can break the link in time: the client's keepalive, 2 s plus 2 s without an
    // answer, and the heartbeat, which kills the child on the tick after its fourth unanswered
    // ping.
    assert.ok(failedAfter < 10_000, `failed after ${failedAfter} ms`);
    // A new child, not the stopped one, serves the next stream.
    await until(() => {
      const now = childPid();
      // 'ready' alone proves nothing, since the state keeps that value until the freeze is
      // noticed; the changed pid shows that the child was replaced.
      return now !== '' && now !== child && server.context.recognizer.status().state === 'ready';
    }, 30_000);
    const pcm = await spokenPcm(['Good morning to you.'], 'flite');
    const again = await timedQuestion(server, user.token, pcm);
    assert.equal(again.closeCode, 1000, JSON.stringify(again.frames));
  } finally {
    await server.close();
  }
});
