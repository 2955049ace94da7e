// The runner of the voice programs lost between two programs: whatever is asked of it before this
// process has seen it go fails on its own, and the next program starts a new runner.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { voiceRunners } from '../testing/voiceProcesses.js';
import { runProgram, startVoiceRunner } from './voicePrograms.js';

/** The process's state letter: "Z" once it has ended and is not yet reaped. */
const stateOf = (pid: number) => /^\d+ \(.*\) (\S) /.exec(readFileSync(`/proc/${pid}/stat`, 'utf8'))?.[1];

const lameVersion = () => runProgram('lame', ['--version'], new AbortController().signal);

test('programs asked for while the runner dies fail alone, and the next program starts a new runner', async (t) => {
  // An idle runner keeps no process alive; a server's listening socket does, this timer stands in for it.
  const alive = setInterval(() => {}, 1000);
  t.after(() => clearInterval(alive));
  await startVoiceRunner();
  const [pid] = voiceRunners();
  assert.ok(pid, 'a runner is up');
  process.kill(pid, 'SIGKILL');
  // Waits, without letting this process see it, until the runner has ended; then asks for one
  // program per turn of the event loop until its end is seen (that fails them all), so that programs
  // are sent to a closed channel before and after its closing is noticed.
  while (stateOf(pid) !== 'Z') {
    // spin
  }
  const asked: Promise<string>[] = [];
  let seen = false;
  while (!seen) {
    asked.push(
      lameVersion().then(
        () => 'spoken',
        (error: Error) => ((seen = true), error.message),
      ),
    );
    await nextTurn();
  }
  const outcomes = await Promise.all(asked);
  assert.deepEqual(outcomes.filter((outcome) => outcome === 'spoken'), []);
  assert.match((await lameVersion()).toString(), /LAME/);
  assert.equal(voiceRunners().length, 1);
});
