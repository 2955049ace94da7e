// Fake native modules of expo-audio ("ExpoAudio") and @siteed/audio-studio ("AudioStudio"), which
// ship no Jest doubles. Import this before the adapters: the libraries look their modules up at
// import. They keep what the adapters asked of them.

interface ExpoGlobal {
  EventEmitter: new () => FakeEmitter;
  SharedObject: new () => FakeEmitter;
  modules: Record<string, unknown>;
}

interface FakeEmitter {
  addListener(eventName: string, listener: (event: never) => void): { remove(): void };
  emit(eventName: string, event: unknown): void;
}

const expo = (globalThis as unknown as { expo: ExpoGlobal }).expo;

/** The calls made on native players, in order, across all of them. */
export const playerCalls: string[] = [];

/**
 * expo-audio's native player: its functions are synchronous (`seekTo` is the async one, which the
 * app does not use); `remove` only drops it from the module's list, `release` frees it, after which
 * every function throws, as the shared object's registry does.
 */
export class FakeNativePlayer extends expo.SharedObject {
  static instances: FakeNativePlayer[] = [];
  source: unknown;
  playing = false;
  released = false;

  constructor(source: { uri: string } | null) {
    super();
    this.source = source;
    FakeNativePlayer.instances.push(this);
    playerCalls.push(`create:${source?.uri.split('/').pop() ?? 'none'}`);
  }
  play(): void {
    this.use('play');
    this.playing = true;
  }
  pause(): void {
    this.use('pause');
    this.playing = false;
  }
  replace(source: { uri: string }): void {
    this.use(`replace:${source.uri.split('/').pop()}`);
    this.source = source;
  }
  setPlaybackRate(): void {
    this.use('setPlaybackRate');
  }
  remove(): void {
    this.use('remove');
  }
  release(): void {
    // Releasing twice is no error: the registry forgets the object once.
    if (!this.released) playerCalls.push('release');
    this.released = true;
    this.playing = false;
  }
  /**
   * The native side reports the end of the sound. It may come late, when the app has already
   * moved on to another sound (even released this one): the event crosses from the native side on its own.
   */
  finish(): void {
    this.playing = false;
    this.emit('playbackStatusUpdate', { didJustFinish: true, playing: false });
  }
  /** The native side cannot decode or play the source (Android sends the error alone). */
  fail(message: string): void {
    this.playing = false;
    this.emit('playbackStatusUpdate', { error: message });
  }
  private use(call: string): void {
    if (this.released) throw new Error('Cannot use shared object that was already released');
    playerCalls.push(call);
  }
}

class FakeNativeRecorder extends expo.SharedObject {
  async prepareToRecordAsync(): Promise<void> {}
}

export const audioModes: unknown[] = [];

expo.modules.ExpoAudio = {
  AudioPlayer: FakeNativePlayer,
  AudioRecorder: FakeNativeRecorder,
  setAudioModeAsync: async (mode: unknown) => void audioModes.push(mode),
};

/**
 * The recorder module's state: one module for the whole app, whichever recorder object uses it,
 * as on the phones and in the browser (where the library keeps one instance). jest-expo copies a fake module's functions onto a module object of
 * its own, so the functions keep their state here rather than on `this`.
 */
export const audioStudio = {
  permission: { status: 'granted', granted: true, canAskAgain: true },
  starts: [] as Record<string, unknown>[],
  recording: false,
  /** The native side delivers one chunk of base64 PCM, on the module object the library holds. */
  deliver(pcm: Uint8Array): void {
    // Required here, once the fake is registered: the library looks its module up at import.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { AudioStudioModule } = require('@siteed/audio-studio') as { AudioStudioModule: FakeEmitter };
    AudioStudioModule.emit('AudioData', { encoded: Buffer.from(pcm).toString('base64'), deltaSize: pcm.byteLength });
  },
};

expo.modules.AudioStudio = {
  // Native modules carry it for React Native's event emitter, which the library also makes.
  removeListeners: () => {},
  requestPermissionsAsync: async () => audioStudio.permission,
  startRecording: async (options: Record<string, unknown>) => {
    if (audioStudio.recording) throw new Error('Recording is already in progress');
    audioStudio.recording = true;
    audioStudio.starts.push(options);
    return { fileUri: '', mimeType: 'audio/wav', bitDepth: 16, channels: 1, sampleRate: options.sampleRate };
  },
  stopRecording: async () => {
    // iOS; Android answers "Recording is not active".
    if (!audioStudio.recording) throw new Error('Failed to stop recording or no recording in progress.');
    audioStudio.recording = false;
    return { fileUri: '', durationMs: 0, size: 0 };
  },
};
