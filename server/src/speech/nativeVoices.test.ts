import assert from 'node:assert/strict';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { inPool } from '../testing/pool.js';
import { speakNative } from './nativeVoices.js';
import { COMMANDS } from './voicePrograms.js';
import { EngineError } from '../engineError.js';

// A voice that never finishes stands in for a hung synthesis: it is first on the PATH of this
// test process only (each test file runs in a process of its own).
let bin: string;
before(async () => {
  bin = await mkdtemp(join(tmpdir(), 'vellia-hung-voice-'));
  for (const command of [COMMANDS.flite, COMMANDS['espeak-ng']]) {
    await writeFile(join(bin, command), '#!/bin/sh\nexec sleep 60\n');
    await chmod(join(bin, command), 0o755);
  }
  process.env.PATH = `${bin}:${process.env.PATH ?? ''}`;
});
after(() => rm(bin, { recursive: true, force: true }));

for (const voice of ['flite', 'espeak-ng'] as const) {
  test(`a ${voice} that hangs is stopped at the time limit and fails as a timeout`, async () => {
    const started = Date.now();
    await assert.rejects(inPool()((slot) => speakNative('Hello there. How are you?', voice, 'en', 500, slot)), (error: unknown) => {
      assert.ok(error instanceof EngineError);
      assert.equal(error.kind, 'timeout');
      return true;
    });
    // Well before the hung program's own 60 s: the limit, not the program, ended it.
    assert.ok(Date.now() - started < 30_000);
  });
}
