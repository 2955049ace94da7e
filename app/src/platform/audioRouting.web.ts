import type { AudioRouting } from './types';

/** The browser routes its own audio. */
export function createAudioRouting(): AudioRouting {
  return { configureForVoice: async () => {} };
}
