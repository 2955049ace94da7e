import type { SpeechHook, SpeechMode } from '../../speech/types';

/**
 * A voice controller as strict as the real one's surface: `start_speech_mode` runs until
 * `stop_speech_mode`, whose loop only ends at its next poll (`finishPoll`); a start while a loop
 * runs resolves false; a start-up failure rejects.
 */
export class FakeSpeech implements SpeechMode {
  readonly created: { answerUrl: string; localeName: string }[] = [];
  startFailure: Error | null = null;
  hooks: { onQuestion: SpeechHook; onAnswer: SpeechHook; onStatus: SpeechHook } | null = null;
  starts = 0;
  /** Loops running at once, at most; the controller must never run two. */
  maxLoops = 0;
  private loops = 0;
  private running = false;
  private endLoop: (() => void) | null = null;
  private stopAsked = false;

  async start_speech_mode(_userId: string, onQuestion: SpeechHook, onAnswer: SpeechHook, onStatus: SpeechHook): Promise<boolean> {
    this.starts += 1;
    this.hooks = { onQuestion, onAnswer, onStatus };
    await Promise.resolve();
    if (this.startFailure) throw this.startFailure;
    if (this.running) return false;
    this.running = true;
    this.stopAsked = false;
    this.loops += 1;
    this.maxLoops = Math.max(this.maxLoops, this.loops);
    await new Promise<void>((resolve) => (this.endLoop = resolve));
    this.loops -= 1;
    return true;
  }

  stop_speech_mode(): void {
    this.stopAsked = true;
    this.running = false;
  }

  /** The loop's next poll: a loop told to stop ends now. */
  finishPoll(): void {
    if (this.stopAsked && this.endLoop) {
      const end = this.endLoop;
      this.endLoop = null;
      end();
    }
  }

  get isLooping(): boolean {
    return this.endLoop !== null;
  }

  async dispose(): Promise<void> {}
}
