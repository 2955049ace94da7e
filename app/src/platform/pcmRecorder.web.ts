import { AudioStudioModule } from '@siteed/audio-studio';

import type { AudioStudioRecorder } from './audioStudio';
import { float32ToPcm16 } from './pcm';
import { createStudioRecorder } from './pcmRecorderCore';
import type { PcmRecorder } from './types';

interface WebStudioFactory {
  (props: { audioWorkletUrl: string; featuresExtratorUrl: string }): AudioStudioRecorder;
}

/**
 * The browser's microphone (getUserMedia and an AudioWorklet inside the recorder module), which
 * delivers Float32 samples at the requested rate; they are sent on as 16-bit PCM. The module's
 * worklet is inline, so it needs no URL of ours.
 */
export function createPcmRecorder(): PcmRecorder {
  const factory = AudioStudioModule as WebStudioFactory;
  return createStudioRecorder({
    recorder: () => factory({ audioWorkletUrl: '', featuresExtratorUrl: '' }),
    options: (sampleRate) => ({ sampleRate }),
    decoder: () => (event) => (event.buffer ? float32ToPcm16(event.buffer) : null),
  });
}
