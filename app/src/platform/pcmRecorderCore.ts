import { audioStudio, type AudioStudioChunk, type AudioStudioRecorder } from './audioStudio';
import type { PcmRecorder } from './types';

/**
 * Chunks every 20 ms: the recogniser hears the end of speech at most this long after it. The
 * recorder honours down to 10 ms on Android; on iOS a chunk is the input tap's buffers gathered
 * until the interval has passed, so chunks come no more often than the tap's buffers (1024 frames
 * asked for, about 21 ms at 48 kHz; the module notes that iOS may give 4800, 0.1 s).
 */
const CHUNK_INTERVAL_MS = 20;

export interface StudioRecorderPlatform {
  recorder(): AudioStudioRecorder;
  /** The platform's own recording options (rate it can record at, audio session, focus). */
  options(sampleRate: number): Record<string, unknown>;
  /** Makes a decoder for one recording: an event's PCM at `sampleRate`, or null when it has none. */
  decoder(sampleRate: number): (event: AudioStudioChunk) => Uint8Array | null;
}

/**
 * A streaming recorder on @siteed/audio-studio: 16-bit mono PCM, no file written, chunks handed
 * over as they arrive.
 */
export function createStudioRecorder(platform: StudioRecorderPlatform): PcmRecorder {
  let subscription: { remove(): void } | null = null;
  let recording = false;
  /** The start under way: the module records only once it resolves. */
  let starting: Promise<void> | null = null;

  const begin = async (sampleRate: number, onChunk: (pcm: Uint8Array) => void) => {
    const decode = platform.decoder(sampleRate);
    subscription = audioStudio.addListener('AudioData', (event) => {
      const pcm = event.deltaSize > 0 ? decode(event) : null;
      if (pcm && pcm.byteLength > 0) onChunk(pcm);
    });
    try {
      await platform.recorder().startRecording({
        channels: 1,
        encoding: 'pcm_16bit',
        interval: CHUNK_INTERVAL_MS,
        streamFormat: 'raw',
        output: { primary: { enabled: false } },
        ...platform.options(sampleRate),
      });
      recording = true;
    } catch (error) {
      subscription?.remove();
      subscription = null;
      throw error;
    }
  };

  const stop = async () => {
    subscription?.remove();
    subscription = null;
    // A stop during the start waits for the module to record, then stops it: stopped before, the
    // module would go on recording with no one left to stop it. A failed start is its caller's to hear.
    if (starting) await starting.catch(() => undefined);
    if (!recording) return;
    recording = false;
    await platform.recorder().stopRecording();
  };

  return {
    async open() {},
    async start(sampleRate, onChunk) {
      if (recording || starting) throw new Error('The recorder is already recording');
      starting = begin(sampleRate, onChunk).finally(() => {
        starting = null;
      });
      await starting;
    },
    stop,
    close: stop,
  };
}
