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
 * worklet is inline, so it needs no URL of ours. It asks getUserMedia for `echoCancellation`
 * (with noise suppression and gain control) itself, which has no option: the browser's echo
 * canceller keeps the reply playing out of what the microphone hears while it listens over it.
 */
export function createPcmRecorder(): PcmRecorder {
  const factory = AudioStudioModule as WebStudioFactory;
  return createStudioRecorder({
    recorder: () => factory({ audioWorkletUrl: '', featuresExtratorUrl: '' }),
    // Float32 samples: the module's own 16-bit stream in the browser is an Int16Array typed as floats.
    options: (sampleRate) => ({ sampleRate, streamFormat: 'float32' }),
    decoder: () => (event) => (event.buffer instanceof Float32Array ? float32ToPcm16(event.buffer) : null),
  });
}
