// Jest only (the Jest setup installs it into the voice doubles): the module's double lives in
// jest-expo's native module registry, which bundles of the doubles for Node or a browser lack.
import { audioStudio } from './fakeNativeAudio';

import { createPcmRecorder } from '../pcmRecorder';
import type { PcmRecorder } from '../types';

/**
 * The phone's recorder adapter (`createPcmRecorder`) over the one recorder module double, with what
 * the tests look at: the rules of starting and stopping are the adapter's and the module's own.
 */
export class WatchedRecorder implements PcmRecorder {
  /** Where the app has taken it: 'recording' from a start that succeeded until a stop or close ended. */
  state: 'new' | 'open' | 'recording' | 'closed' = 'new';
  sampleRate = 0;
  /** Starts that succeeded. */
  starts = 0;
  private readonly adapter = createPcmRecorder();

  async open(): Promise<void> {
    await this.adapter.open();
    this.state = 'open';
  }
  async start(sampleRate: number, onChunk: (pcm: Uint8Array) => void): Promise<void> {
    await this.adapter.start(sampleRate, onChunk);
    this.state = 'recording';
    this.sampleRate = sampleRate;
    this.starts += 1;
  }
  async stop(): Promise<void> {
    try {
      await this.adapter.stop();
    } finally {
      if (this.state === 'recording') this.state = 'open';
    }
  }
  async close(): Promise<void> {
    try {
      await this.adapter.close();
    } finally {
      this.state = 'closed';
    }
  }
  /** The microphone hears one chunk, which the module hands to its listeners while this recorder records. */
  emit(pcm: Uint8Array): void {
    if (this.state === 'recording' && audioStudio.recording) audioStudio.deliver(pcm);
  }
}
