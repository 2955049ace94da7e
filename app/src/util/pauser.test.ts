/*
 * Moves the clock by hand but uses a real timer, whose place in `order` shows when a pause
 * yielded.
 */
import { createPauser } from './pauser';

describe('createPauser', () => {
  it('gives way to the event loop only once the budget of work has gone by, then starts a new one', async () => {
    let clock = 1000;
    const pause = createPauser(8, () => clock);
    const order: string[] = [];
    setTimeout(() => order.push('timer'), 0);

    await pause();
    order.push('within the budget');
    clock += 8;
    await pause();
    order.push('after the budget');
    // 1015 - 1008 is 7, one short of the budget of 8.
    clock += 7;
    await pause();
    order.push('within the new budget');

    expect(order).toEqual(['within the budget', 'timer', 'after the budget', 'within the new budget']);
  });
});
