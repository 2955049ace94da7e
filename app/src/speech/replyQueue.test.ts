/*
 * Drives the queue with a fake player whose sounds end only when the test says so, which makes the
 * order of playing, ending and stopping exact. Sentences are short texts turned into bytes, so the
 * player's record can be read back as words. Together the tests fix what the voice conversation
 * relies on: sentences in order, one end report per finished reply, and none after a stop.
 */
import { FakePlayer } from '../platform/testing/fakeVoice';
import { ReplyQueue } from './replyQueue';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Passing false leaves the player unopened, so it refuses to play.
 */
async function setUp(open = true) {
  const player = new FakePlayer();
  if (open) await player.open();
  const failures: string[] = [];
  const queue = new ReplyQueue(player, (message) => void failures.push(message));
  const played = () => player.played.map((sound) => sound.text);
  return { player, queue, failures, played };
}

/** Lets the player's `play` calls settle. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ReplyQueue', () => {
  it('plays the first sentence at once and each next one when the one before ends, then reports the end once', async () => {
    const { player, queue, played } = await setUp();
    let ends = 0;
    queue.add(bytes('one'));
    // Nothing is awaited between add and this check, so playback has to be requested within the
    // add call itself.
    expect(played()).toEqual(['one']);
    queue.add(bytes('two'));
    queue.add(bytes('three'));
    queue.finish(() => (ends += 1));
    // Finishing only marks that no more sentences will come; it neither skips ahead nor cuts off
    // the one playing.
    expect(played()).toEqual(['one']);
    player.finish();
    expect(played()).toEqual(['one', 'two']);
    player.finish();
    expect(queue.active).toBe(true);
    player.finish();
    expect(played()).toEqual(['one', 'two', 'three']);
    // The end is reported when the third sentence finishes, not when it starts.
    expect([ends, queue.active]).toEqual([1, false]);
  });

  it('a sentence that comes after the one before has ended plays at once; the end waits for it', async () => {
    const { player, queue, played } = await setUp();
    let ends = 0;
    queue.add(bytes('one'));
    player.finish();
    // In the gap between sentences the queue is inactive although the reply is not finished, so
    // inactive does not mean the reply is over.
    expect(queue.active).toBe(false);
    queue.add(bytes('two'));
    expect(played()).toEqual(['one', 'two']);
    queue.finish(() => (ends += 1));
    expect(ends).toBe(0);
    player.finish();
    expect(ends).toBe(1);
  });

  it('finished with nothing to play ends at once', async () => {
    const { queue, played } = await setUp();
    let ends = 0;
    // A reply without audio takes this path; if the callback did not run, the conversation would
    // stay in its playing state and never listen again.
    queue.finish(() => (ends += 1));
    expect([ends, played()]).toEqual([1, []]);
  });

  it('stop silences the sentence playing, drops the queued ones, and the late end of the stopped one starts nothing', async () => {
    const { player, queue, played } = await setUp();
    let ends = 0;
    queue.add(bytes('one'));
    queue.add(bytes('two'));
    queue.finish(() => (ends += 1));
    // Kept before stopping, because the player's current sound is null afterwards and its end
    // callback is fired by hand below.
    const stopped = player.playing!;
    await queue.stop();
    expect([player.playing, player.stops, queue.active]).toEqual([null, 1, false]);
    stopped.onDone?.();
    // Had the late end counted, "two" would have played or the end been reported; stopping
    // discards the finish callback as well.
    expect([played(), ends]).toEqual([['one'], 0]);

    // The queue serves the next reply.
    queue.add(bytes('next'));
    expect(played()).toEqual(['one', 'next']);
  });

  it('stop while idle leaves the player alone', async () => {
    const { player, queue } = await setUp();
    await queue.stop();
    expect(player.stops).toBe(0);
  });

  it('a sentence the player refuses is reported and counted as played', async () => {
    const { player, queue, failures } = await setUp(false);
    let ends = 0;
    queue.add(bytes('one'));
    queue.finish(() => (ends += 1));
    // The refusal surfaces through a promise, so the checks wait for a timer turn, by which time
    // pending promise callbacks have run.
    await settle();
    expect(failures).toEqual(['Error playing the reply: Error: The player is not open']);
    // The end still comes once, so a sentence that cannot play does not hold up the conversation.
    expect([ends, player.played]).toEqual([1, []]);
  });
});
