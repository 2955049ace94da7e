// The runner of the voice programs lost between two programs: whatever is asked of it before this
// process has seen it go fails on its own, and the next program starts a new runner.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { voiceRunners } from '../testing/voiceProcesses.js';
import { runProgram, startVoiceRunner } from './voicePrograms.js';

const lameVersion = () => runProgram('lame', ['--version'], new AbortController().signal);

test('programs asked for while the runner dies fail alone, and the next program starts a new runner', async (t) => {
  // An idle runner keeps no process alive; a server's listening socket does, this timer stands in for it.
  const alive = setInterval(() => {}, 1000);
  t.after(() => clearInterval(alive));
  await startVoiceRunner();
  const [pid] = voiceRunners();
  assert.ok(pid, 'a runner is up');
  process.kill(pid, 'SIGKILL');
  // One program per turn of the event loop until the runner's end is seen (it fails them all), so
  // that some are sent after its channel closed and before its exit was seen.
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
  assert.ok(outcomes.length > 1, 'programs were asked for while the runner was going');
  assert.deepEqual(outcomes.filter((outcome) => outcome === 'spoken'), []);
  assert.match((await lameVersion()).toString(), /LAME/);
  assert.equal(voiceRunners().length, 1);
});
