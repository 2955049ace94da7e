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
      // iOS: play and record together, on the speaker or a Bluetooth headset. The voice-chat mode
      // turns on the system's voice processing (echo cancellation), so the microphone hears the
      // user rather than the reply playing on the speaker while it listens over it.
      ios: {
        audioSession: {
          category: 'PlayAndRecord',
          categoryOptions: ['AllowBluetooth', 'DefaultToSpeaker'],
          mode: 'VoiceChat',
        },
      },
      // Android: the voice-communication source, which runs the platform's voice processing, with
      // its echo canceller attached to the recording where the device has one (the module takes
      // `audioSource` through our patch, patches/), and a lasting voice-communication focus gain.
      // The reply still plays as media on the speaker: the call mode (MODE_IN_COMMUNICATION), in
      // which some devices' cancellers work best, would move it to the earpiece and call volume.
      // Where a canceller misses the echo, the word rule of speech/bargeIn.ts still keeps it out.
      android: { audioFocusStrategy: 'communication', audioSource: 'voice_communication' },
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
