// The voice conversation as the chat screen drives it. The chat screen owns one controller for
// its lifetime; the controller reports the recognised question, the reply's text and each change
// of its state through the hooks given to `start_speech_mode`.

export type SpeechHook = (text: string) => void;

export interface SpeechMode {
  /**
   * Runs a voice conversation until `stop_speech_mode`; resolves true when one ran, false when one
   * was already running. Rejects with the recogniser's start-up failure (microphone permission), or
   * with a recognition failure that ended the conversation (already shown to the user as a toast).
   * Every question handed to `onQuestion` is followed by one `onAnswer`: the reply's text, or a
   * localized failure text, possibly after the conversation was stopped.
   */
  start_speech_mode(userId: string, onQuestion: SpeechHook, onAnswer: SpeechHook, onStatus: SpeechHook): Promise<boolean>;
  /** Asks the loop to end at its next poll. */
  stop_speech_mode(): void;
  /** Releases recorder and player; the controller is not used again. */
  dispose(): Promise<void>;
}

/** Makes the controller of one chat screen from the answer URL and the device's locale name (en_US). */
export type SpeechModeFactory = (answerUrl: string, localeName: string) => SpeechMode;
