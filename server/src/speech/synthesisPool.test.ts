/*
 * Drives the pool with works that end only when a test says so, which makes it possible to check
 * step by step who runs, who waits and when a slot comes back, without real speech. A test starts
 * some works, finishes or aborts one, lets the promise callbacks run, then compares the names
 * started with the pool's counts. Each test has a pool of its own, so a slot still taken in one
 * cannot disturb another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PoolFullError, SynthesisPool, type SynthesisSlot } from './synthesisPool.js';

/** A work that runs until `finish` is called, recording when it started. */
function controlled(started: string[], name: string) {
  // Does nothing until the work starts and puts its own resolve here, so a work must have started
  // before a test finishes it.
  let finish: (value: string) => void = () => {};
  let slot: SynthesisSlot | null = null;
  const work = (given: SynthesisSlot) => {
    slot = given;
    started.push(name);
    return new Promise<string>((resolve) => (finish = resolve));
  };
  // The arrow functions read the variables when called; returning `finish` itself would hand out
  // the empty function from before the start.
  return { work, finish: (value = name) => finish(value), slot: () => slot };
}

const never = () => new AbortController().signal;
/**
 * setImmediate fires after the pending promise callbacks, so by then a finished work has released
 * its slot and the next one has started.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

test('runs at most its size at once, the others in order of arrival, and refuses past the queue', async () => {
  const pool = new SynthesisPool({ size: 2, queue: 2 });
  const started: string[] = [];
  const works = ['a', 'b', 'c', 'd'].map((name) => controlled(started, name));
  const results = works.map((w) => pool.run(never(), w.work));
  // Two works run and two wait, so the fifth meets both limits and is refused without being
  // started.
  await assert.rejects(pool.run(never(), async () => 'e'), PoolFullError);
  assert.deepEqual(started, ['a', 'b']);
  assert.deepEqual([pool.inUse, pool.queued], [2, 2]);

  // The second work ends first: the freed slot goes to the longest-waiting work, whichever slot it
  // was.
  works[1]!.finish();
  await settled();
  assert.deepEqual(started, ['a', 'b', 'c']);
  works[0]!.finish();
  await settled();
  assert.deepEqual(started, ['a', 'b', 'c', 'd']);
  works[2]!.finish();
  works[3]!.finish();
  assert.deepEqual(await Promise.all(results), ['a', 'b', 'c', 'd']);
  assert.deepEqual([pool.inUse, pool.queued], [0, 0]);
});

test('a deadline that passes while waiting takes the synthesis out of the queue', async () => {
  const pool = new SynthesisPool({ size: 1, queue: 1 });
  const started: string[] = [];
  const first = controlled(started, 'first');
  const running = pool.run(never(), first.work);
  const deadline = new AbortController();
  const waiting = pool.run(deadline.signal, async () => 'never started');
  deadline.abort(new Error('too late'));
  await assert.rejects(waiting, /too late/);
  assert.equal(pool.queued, 0);
  // The freed place in the queue can be taken again.
  const next = controlled(started, 'next');
  // Had the aborted synthesis kept its place, the queue of 1 would be full and this would reject
  // with PoolFullError.
  const after = pool.run(never(), next.work);
  first.finish();
  await settled();
  next.finish();
  assert.deepEqual(await Promise.all([running, after]), ['first', 'next']);
  assert.deepEqual(started, ['first', 'next']);
});

test('a deadline that passes while running rejects at once, but the slot stays taken until the work ends', async () => {
  const pool = new SynthesisPool({ size: 1, queue: 1 });
  const started: string[] = [];
  const slow = controlled(started, 'slow');
  const deadline = new AbortController();
  const running = pool.run(deadline.signal, slow.work);
  const behind = controlled(started, 'behind');
  const queued = pool.run(never(), behind.work);
  deadline.abort(new Error('too late'));
  await assert.rejects(running, /too late/);
  assert.equal(slow.slot()?.signal.aborted, true, 'the work is told to stop');
  assert.deepEqual([pool.inUse, started], [1, ['slow']]);
  // The caller already has its rejection, so this late value is dropped; what counts is that the
  // work's end frees the slot.
  slow.finish();
  await settled();
  assert.deepEqual(started, ['slow', 'behind']);
  behind.finish();
  assert.equal(await queued, 'behind');
});

test('an aborted signal or a failing work gives back the slot', async () => {
  // With no queue, a slot that was not given back would make the next run fail at once instead of
  // hanging.
  const pool = new SynthesisPool({ size: 1, queue: 0 });
  await assert.rejects(pool.run(AbortSignal.abort(new Error('gone')), async () => 'x'), /gone/);
  await assert.rejects(
    pool.run(never(), async () => {
      throw new Error('voice broke');
    }),
    /voice broke/,
  );
  assert.equal(await pool.run(never(), async () => 'still works'), 'still works');
  assert.equal(pool.inUse, 0);
});

test('spare slots are lent only while free and nobody waits, and count until given back', async () => {
  const pool = new SynthesisPool({ size: 3, queue: 5 });
  const started: string[] = [];
  const owner = controlled(started, 'owner');
  const running = pool.run(never(), owner.work);
  // A free slot starts the work inside `run` itself, so its slot is already set here.
  const slot = owner.slot()!;
  const spares = [slot.spare(), slot.spare(), slot.spare()];
  assert.deepEqual(spares.map(Boolean), [true, true, false], 'two free slots, no third');
  assert.equal(pool.inUse, 3);

  const other = controlled(started, 'other');
  const waiting = pool.run(never(), other.work);
  spares[0]!();
  // The first call took the count from 3 to 2 and the waiting work brought it back to 3. Were this
  // repeat counted, the pool would show a free slot while three are in use.
  spares[0]!();
  await settled();
  assert.deepEqual(started, ['owner', 'other'], 'a given-back spare goes to the waiting synthesis, once');
  assert.equal(slot.spare(), null);
  assert.equal(pool.inUse, 3);

  // The owner's end releases only its own slot, so the spare must be given back through its
  // function for the count to reach 0.
  spares[1]!();
  assert.equal(pool.inUse, 2);
  owner.finish();
  other.finish();
  await Promise.all([running, waiting]);
  assert.equal(pool.inUse, 0);
});
