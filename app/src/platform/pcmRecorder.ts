import { toByteArray } from 'base64-js';
import { Platform } from 'react-native';

import { audioStudio, type AudioStudioRecorder } from './audioStudio';
import { RateHalver } from './pcm';
import { createStudioRecorder } from './pcmRecorderCore';
import type { PcmRecorder } from './types';

// Android records only at 16000, 44100 or 48000 Hz: 24000 is recorded at 48000 and halved here.
const ANDROID_RATE = 48000;

/** The phone's microphone through the native recorder module. */
export function createPcmRecorder(): PcmRecorder {
  const android = Platform.OS === 'android';
  return createStudioRecorder({
    recorder: () => audioStudio as unknown as AudioStudioRecorder,
    options: (sampleRate) => ({
      sampleRate: android && sampleRate * 2 === ANDROID_RATE ? ANDROID_RATE : sampleRate,
      // iOS: play and record together, on the speaker or a Bluetooth headset, tuned for speech.
      ios: {
        audioSession: {
          category: 'PlayAndRecord',
          categoryOptions: ['AllowBluetooth', 'DefaultToSpeaker'],
          mode: 'SpokenAudio',
        },
      },
      // Android: voice-communication attributes and a lasting focus gain while listening.
      android: { audioFocusStrategy: 'communication' },
    }),
    decoder: (sampleRate) => {
      const halver = android && sampleRate * 2 === ANDROID_RATE ? new RateHalver() : null;
      return (event) => {
        if (!event.encoded) return null;
        const pcm = toByteArray(event.encoded);
        return halver ? halver.push(pcm) : pcm;
      };
    },
  });
}
