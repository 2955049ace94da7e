/*
 * Drives `mapConcurrently` with promises the test settles by hand, so overlap and finishing order
 * are chosen, not timed. The first two cases settle an item through `ends`, let the event loop
 * turn, then look at what has started or settled.
 */
import { mapConcurrently } from './concurrently';

/** A task per item that ends when the test says so, recording how many run at once. */
function controlledTasks() {
  const ends = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  const started: number[] = [];
  let running = 0;
  let most = 0;
  const task = (item: number) =>
    new Promise<string>((resolve, reject) => {
      started.push(item);
      running += 1;
      most = Math.max(most, running);
      const settle = () => void (running -= 1);
      ends.set(item, {
        resolve: () => {
          settle();
          resolve(`done ${item}`);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
    });
  // `most` is handed out as a function because a destructured number would stay at 0.
  return { task, ends, started, most: () => most };
}

/**
 * Pending promise callbacks run before `setImmediate` fires, so a freed worker has already taken
 * its next item.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('mapConcurrently', () => {
  it('runs at most `limit` tasks at once and gives the results in the items\' order', async () => {
    const { task, ends, started, most } = controlledTasks();
    const all = mapConcurrently([0, 1, 2, 3, 4], 2, task);
    await turn();
    expect(started).toEqual([0, 1]);
    // Ending 1 starts 2, ending 0 starts 3, ending 3 starts 4; without the turn between,
    // `ends.get(3)` could be undefined and the item never end.
    for (const item of [1, 0, 3, 2, 4]) {
      ends.get(item)?.resolve();
      await turn();
    }
    expect(await all).toEqual(['done 0', 'done 1', 'done 2', 'done 3', 'done 4']);
    expect(most()).toBe(2);
  });

  it('after a failure starts nothing more, and rejects only once the running tasks have ended', async () => {
    const { task, ends, started } = controlledTasks();
    let outcome = 'pending';
    const all = mapConcurrently([0, 1, 2, 3], 2, task).catch((error: Error) => void (outcome = error.message));
    await turn();
    ends.get(0)?.reject(new Error('disk full'));
    await turn();
    // Item 1 still runs, which holds the rejection back.
    expect(outcome).toBe('pending');
    ends.get(1)?.resolve();
    await all;
    expect(outcome).toBe('disk full');
    expect(started).toEqual([0, 1]);
  });

  it('gives an empty list for no items', async () => {
    expect(await mapConcurrently([], 4, async () => 1)).toEqual([]);
  });
});
