/*
 * Checks on fake timers when a limit runs out and how `expired`, `restart` and `clear` act on each
 * other afterwards.
 */
import { startTimeLimit } from './timeLimit';

describe('startTimeLimit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs out once, when the whole time has passed since the start or the last restart', () => {
    const onExpire = jest.fn();
    const limit = startTimeLimit(100, onExpire);
    jest.advanceTimersByTime(99);
    expect([onExpire.mock.calls.length, limit.expired]).toEqual([0, false]);

    // Restarted at 99 of 100 ms, the limit survives another 99 and runs out 199 ms after the
    // start.
    limit.restart();
    jest.advanceTimersByTime(99);
    expect(limit.expired).toBe(false);
    jest.advanceTimersByTime(1);
    expect([onExpire.mock.calls.length, limit.expired]).toEqual([1, true]);

    // An expired limit ignores `restart`, so no second timer calls `onExpire`.
    limit.restart();
    jest.advanceTimersByTime(1000);
    expect([onExpire.mock.calls.length, limit.expired]).toEqual([1, true]);
  });

  it.each([
    ['cleared', () => {}],
    ['cleared, then restarted', (limit: { restart(): void }) => limit.restart()],
  ])('never runs out once %s', (_, after) => {
    const onExpire = jest.fn();
    const limit = startTimeLimit(100, onExpire);
    jest.advanceTimersByTime(50);
    // Cleared at 50 of 100 ms; a restart after this must not arm the timer again.
    limit.clear();
    after(limit);
    jest.advanceTimersByTime(1000);
    expect([onExpire.mock.calls.length, limit.expired]).toEqual([0, false]);
  });

  it('stays expired when cleared afterwards, so the caller still tells its own limit', () => {
    const limit = startTimeLimit(10, () => {});
    jest.advanceTimersByTime(10);
    // `clear` changes the state only while running, so `expired` stays true.
    limit.clear();
    expect(limit.expired).toBe(true);
  });
});
