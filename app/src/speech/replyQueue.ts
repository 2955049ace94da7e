import { errorText } from '../util/errorText';
import type { Mp3Player } from '../platform/types';

/**
 * The sentences of a spoken reply, played one after another on one player as their audio comes
 * in: the first plays as soon as it is added, each next one the moment the one before has ended.
 * `stop()` silences the reply at once (the user talks over it, or the conversation ends).
 */
export class ReplyQueue {
  private readonly waiting: Uint8Array[] = [];
  private playing = false;
  private onEnd: (() => void) | null = null;
  /** Raised by `stop()`, so the end of a sound of a stopped reply starts nothing. */
  private run = 0;
  /** The `play` call in progress: `stop()` waits for it, so a sound still starting cannot outlive it. */
  private starting: Promise<void> = Promise.resolve();

  /** `onFailure` hears of a sound the player refused (it is then counted as played). */
  constructor(
    private readonly player: Mp3Player,
    private readonly onFailure: (message: string) => void,
  ) {}

  /** True from the first sound added until the last one has played, or until `stop()`. */
  get active(): boolean {
    return this.playing || this.waiting.length > 0;
  }

  /** Plays `mp3` after the sounds added before it; at once when none is playing. */
  add(mp3: Uint8Array): void {
    this.waiting.push(mp3);
    if (!this.playing) this.playNext(this.run);
  }

  /** No more sounds come: `onEnd` runs once the last one has played (at once when none is left). */
  finish(onEnd: () => void): void {
    this.onEnd = onEnd;
    if (!this.active) this.ended(this.run);
  }

  /** Stops the sound playing now and drops the queued ones; the `onEnd` given to `finish` never runs. */
  async stop(): Promise<void> {
    this.run += 1;
    this.waiting.length = 0;
    this.onEnd = null;
    const wasPlaying = this.playing;
    this.playing = false;
    await this.starting;
    if (wasPlaying) await this.player.stop();
  }

  private playNext(run: number): void {
    const mp3 = this.waiting.shift();
    if (mp3 === undefined) {
      this.playing = false;
      if (this.onEnd) this.ended(run);
      return;
    }
    this.playing = true;
    this.starting = this.player
      .play(mp3, () => {
        if (run === this.run) this.playNext(run);
      })
      .catch((error: unknown) => {
        if (run !== this.run) return;
        this.onFailure(`Error playing the reply: ${errorText(error)}`);
        this.playNext(run);
      });
  }

  private ended(run: number): void {
    const onEnd = this.onEnd;
    this.onEnd = null;
    if (run === this.run) onEnd?.();
  }
}
