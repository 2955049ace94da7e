// Engines under test run in a synthesis pool of their own, as in the server, with no deadline unless given.
import { SynthesisPool, type SynthesisSlot } from '../speech/synthesisPool.js';

export type InPool = <T>(work: (slot: SynthesisSlot) => Promise<T>, signal?: AbortSignal) => Promise<T>;

export function inPool(size = 4): InPool {
  const pool = new SynthesisPool({ size, queue: 1000 });
  return (work, signal = new AbortController().signal) => pool.run(signal, work);
}

/** A slot without deadline or spares, for engines that run no programs of their own. */
export const unboundedSlot: SynthesisSlot = { signal: new AbortController().signal, spare: () => null };
