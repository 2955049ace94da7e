// The one pool through which the whole server makes speech: a fixed number of slots, each running at
// most one voice program or worker at a time, and a bounded queue of syntheses waiting for a slot.
// Each synthesis carries its caller's deadline, which counts the time spent waiting as well.

/** A slot as a synthesis sees it. */
export interface SynthesisSlot {
  /** Aborts at the caller's deadline: the synthesis stops its programs then. */
  readonly signal: AbortSignal;
  /**
   * A further slot for side work (one more sentence at once), given only while a slot is free and
   * no synthesis waits for one; the function gives it back. Null otherwise.
   */
  spare(): (() => void) | null;
}

/** The queue was full: the synthesis was not started. */
export class PoolFullError extends Error {
  constructor(waiting: number) {
    super(`all voices are busy and ${waiting} syntheses wait`);
    this.name = 'PoolFullError';
  }
}

interface Waiter {
  start: () => void;
}

export interface PoolSize {
  /** Slots: voice programs or workers running at once. */
  size: number;
  /** Syntheses that may wait for a slot; one more is refused at once. */
  queue: number;
}

export class SynthesisPool {
  private busy = 0;
  private readonly waiting: Waiter[] = [];

  constructor(readonly limits: PoolSize) {}

  /** Slots in use now. */
  get inUse(): number {
    return this.busy;
  }

  /** Syntheses waiting for a slot now. */
  get queued(): number {
    return this.waiting.length;
  }

  /**
   * Runs `work` in a slot once one is free. Rejects at once with PoolFullError when the queue is
   * full, and with the signal's reason as soon as it aborts, waiting or running; a running work's
   * slot (and any spare it holds) stays taken until the work itself has ended, so the programs it
   * started count until they are gone.
   */
  run<T>(signal: AbortSignal, work: (slot: SynthesisSlot) => Promise<T>): Promise<T> {
    if (signal.aborted) return Promise.reject(signal.reason as Error);
    if (this.busy >= this.limits.size && this.waiting.length >= this.limits.queue) {
      return Promise.reject(new PoolFullError(this.waiting.length));
    }
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = {
        start: () => {
          signal.removeEventListener('abort', onAbort);
          this.busy++;
          const slot: SynthesisSlot = { signal, spare: () => this.spare() };
          signal.addEventListener('abort', onAbort, { once: true });
          const ended = () => {
            signal.removeEventListener('abort', onAbort);
            this.release();
          };
          work(slot).then(
            (value) => {
              ended();
              resolve(value);
            },
            (error: unknown) => {
              ended();
              reject(error as Error);
            },
          );
        },
      };
      const onAbort = () => {
        const at = this.waiting.indexOf(waiter);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(signal.reason as Error);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      if (this.busy < this.limits.size) waiter.start();
      else this.waiting.push(waiter);
    });
  }

  private spare(): (() => void) | null {
    if (this.busy >= this.limits.size || this.waiting.length > 0) return null;
    this.busy++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.release();
    };
  }

  /** A slot is free: the longest-waiting synthesis takes it. */
  private release(): void {
    this.busy--;
    this.waiting.shift()?.start();
  }
}
