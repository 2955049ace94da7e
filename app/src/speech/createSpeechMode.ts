import type { SpeechModeFactory } from './types';

// The chat screen's voice controller. Until the recogniser and player land, starting a voice
// conversation fails with a clear error, which the chat screen reports like any start-up failure.
export const createSpeechMode: SpeechModeFactory = () => ({
  async start_speech_mode() {
    throw new Error('Voice conversation is not available in this build');
  },
  stop_speech_mode() {},
  async dispose() {},
});
