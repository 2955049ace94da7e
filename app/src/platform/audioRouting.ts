import { setAudioModeAsync } from 'expo-audio';

import type { AudioRouting } from './types';

/**
 * The player's side of voice mode: sounds play while the microphone is open, on the speaker (or a
 * Bluetooth headset), also in silent mode. The recorder sets its own part when it starts: the iOS
 * spoken-audio session and Android's voice-communication focus (pcmRecorder.ts).
 */
export function createAudioRouting(): AudioRouting {
  return {
    configureForVoice: () =>
      setAudioModeAsync({
        playsInSilentMode: true,
        allowsRecording: true,
        interruptionMode: 'doNotMix',
        interruptionModeAndroid: 'doNotMix',
        shouldPlayInBackground: false,
        shouldRouteThroughEarpiece: false,
      }),
  };
}
