// The app's one time limit: a request's, a streamed reply's wait for more, the speech socket's
// connection. It says afterwards whether it ran out, so a caller tells its own limit's abort from
// the user's or the network's.

export interface TimeLimit {
  /** The limit ran out and `onExpire` has run. */
  readonly expired: boolean;
  /** Counts the time again from now: a limit on each wait for more rather than on the whole. */
  restart(): void;
  /** Ends the limit for good: it never runs out afterwards, restarted or not. */
  clear(): void;
}

/** Starts a limit of `ms` that runs `onExpire` once, unless cleared first. */
export function startTimeLimit(ms: number, onExpire: () => void): TimeLimit {
  let state: 'running' | 'expired' | 'cleared' = 'running';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit: TimeLimit = {
    get expired() {
      return state === 'expired';
    },
    restart() {
      if (state !== 'running') return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        state = 'expired';
        onExpire();
      }, ms);
    },
    clear() {
      if (state === 'running') state = 'cleared';
      clearTimeout(timer);
    },
  };
  limit.restart();
  return limit;
}
