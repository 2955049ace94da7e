/*
 * Tests the browser's MP3 player against a fake audio element that enforces Safari's autoplay
 * rule. Before each test the fake replaces the global Audio, and it records the elements made and
 * the addresses each one played. A tap is simulated by a static flag that is raised while the
 * player is primed; sounds then end or fail only when a test says so. The done callbacks and the
 * console warnings show how the player took each outcome.
 */
import { createMp3Player } from './mp3Player.web';

/**
 * An audio element under Safari's rule: `play` is refused (NotAllowedError) unless the element
 * has once been played within a user's tap; replacing the source of a sound that has not started
 * aborts its `play` (AbortError).
 */
class SafariAudio {
  static made: SafariAudio[] = [];
  static inTap = false;
  src = '';
  unlocked = false;
  error: { message: string } | null = null;
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly played: string[] = [];
  private pending: { reject(error: Error): void } | null = null;

  constructor() {
    SafariAudio.made.push(this);
  }
  play(): Promise<void> {
    // Unlocking lasts: once played in a tap, this element may play at any later time, while a new
    // element starts locked.
    if (SafariAudio.inTap) this.unlocked = true;
    if (!this.unlocked) return Promise.reject(new DOMException('The request is not allowed by the user agent', 'NotAllowedError'));
    this.played.push(this.src);
    return new Promise((resolve, reject) => {
      this.pending = { reject };
      queueMicrotask(() => {
        // Does nothing when `load` has already rejected this start, or a newer `play` has taken
        // its place; without the check, a replaced sound's late microtask would clear its
        // successor's pending start.
        if (this.pending?.reject !== reject) return;
        this.pending = null;
        resolve();
      });
    });
  }
  pause(): void {}
  load(): void {
    this.pending?.reject(new DOMException('The play() request was interrupted by a new load request.', 'AbortError'));
    this.pending = null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  /** The sound plays to its end. */
  end(): void {
    this.onended?.();
  }
  /** The sound cannot be decoded. */
  fail(message: string): void {
    this.error = { message };
    this.onerror?.();
  }
}

const bytes = new Uint8Array([0x49, 0x44, 0x33]);
/**
 * Runs on across the tests, so expectations count back from its current value instead of naming
 * fixed numbers.
 */
let urls = 0;

beforeEach(() => {
  SafariAudio.made = [];
  SafariAudio.inTap = false;
  Object.assign(globalThis, { Audio: SafariAudio });
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:sound-${++urls}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** The microphone tap: the page primes the player within it. */
function tap(player: ReturnType<typeof createMp3Player>): void {
  // The flag is up only for the synchronous call, so `prime` must reach `play` without awaiting
  // anything first.
  SafariAudio.inTap = true;
  player.prime();
  SafariAudio.inTap = false;
}

describe('the browser player', () => {
  it('is primed in the tap and plays every later sound through that one element', async () => {
    const player = createMp3Player();
    tap(player);
    await player.open();
    const done: string[] = [];
    await player.play(bytes);
    await player.play(bytes, () => void done.push('reply'));
    const [element] = SafariAudio.made;
    expect(SafariAudio.made).toHaveLength(1);
    // The first entry is the silence played by `prime`, hence the slice; the two sounds follow in
    // order.
    expect(element.played.slice(1)).toEqual([`blob:sound-${urls - 1}`, `blob:sound-${urls}`]);
    element.end();
    // The first end clears the element's handlers, so a repeated end must not report the reply
    // twice.
    element.end();
    expect(done).toEqual(['reply']);

    // The next conversation plays through the same element, outside any tap.
    await player.close();
    await player.open();
    await player.play(bytes, () => void done.push('next'));
    element.end();
    expect(done).toEqual(['reply', 'next']);
    expect(SafariAudio.made).toHaveLength(1);
  });

  it('an element never started in a tap is refused: the sound counts as played, with a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const player = createMp3Player();
    await player.open();
    const done: string[] = [];
    await player.play(bytes, () => void done.push('reply'));
    expect(done).toEqual(['reply']);
    expect(warn).toHaveBeenCalledWith('The sound could not be played', expect.objectContaining({ name: 'NotAllowedError' }));
  });

  it('a sound that cannot be decoded counts as played, with a warning; one replaced before it starts neither', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const player = createMp3Player();
    tap(player);
    await player.open();
    const done: string[] = [];
    // Not awaited, so the second `play` replaces the chime while its start is still pending; the
    // resulting AbortError belongs to a sound that is no longer current and is dropped.
    const replaced = player.play(bytes, () => void done.push('chime'));
    await player.play(bytes, () => void done.push('reply'));
    await replaced;
    expect(done).toEqual([]);
    expect(warn).not.toHaveBeenCalled();

    SafariAudio.made[0].fail('MEDIA_ERR_DECODE');
    expect(done).toEqual(['reply']);
    expect(warn).toHaveBeenCalledWith('The sound could not be played', 'MEDIA_ERR_DECODE');
  });
});
