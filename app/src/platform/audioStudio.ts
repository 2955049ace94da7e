import { AudioStudioModule } from '@siteed/audio-studio';

// The package types its module as `any` (a native module on phones, a factory function in the
// browser); these are the parts of it the app uses, as the package's sources define them.

export interface AudioStudioPermission {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
}

/** One "AudioData" event: base64 PCM on phones, Float32 samples in the browser. */
export interface AudioStudioChunk {
  encoded?: string;
  buffer?: Float32Array;
  deltaSize: number;
}

export interface AudioStudioRecorder {
  startRecording(options: Record<string, unknown>): Promise<unknown>;
  stopRecording(): Promise<unknown>;
}

export interface AudioStudioEvents {
  requestPermissionsAsync(): Promise<AudioStudioPermission>;
  addListener(eventName: 'AudioData', listener: (event: AudioStudioChunk) => void): { remove(): void };
}

export const audioStudio = AudioStudioModule as AudioStudioEvents;
