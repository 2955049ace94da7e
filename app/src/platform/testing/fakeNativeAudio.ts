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
  removeAllListeners(eventName: string): void;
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

/** How long the recorder module takes to stop: its stop goes to the native audio queue and back. */
export const STUDIO_STOP_MS = 20;

const GRANTED = { status: 'granted', granted: true, canAskAgain: true };

/**
 * The recorder module's state: one module for the whole app, whichever recorder object uses it,
 * as on the phones and in the browser (where the library keeps one instance). jest-expo copies a fake module's functions onto a module object of
 * its own, so the functions keep their state here rather than on `this`.
 */
export const audioStudio = {
  /** Asked again at every start: iOS refuses to record once the permission was taken back. */
  permission: GRANTED,
  starts: [] as Record<string, unknown>[],
  /** Set it false to end the recording from outside the app (a phone call, the system). */
  recording: false,
  /** The native side delivers one chunk of base64 PCM, on the module object the library holds. */
  deliver(pcm: Uint8Array): void {
    studioModule().emit('AudioData', { encoded: Buffer.from(pcm).toString('base64'), deltaSize: pcm.byteLength });
  },
  /** The module as the app finds it at launch: idle, permitted, heard by no one. */
  reset(): void {
    audioStudio.permission = GRANTED;
    audioStudio.starts.length = 0;
    audioStudio.recording = false;
    studioModule().removeAllListeners('AudioData');
  },
};

/** The module object the library holds. Required here, once the fake is registered: the library looks its module up at import. */
function studioModule(): FakeEmitter {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@siteed/audio-studio') as { AudioStudioModule: FakeEmitter }).AudioStudioModule;
}

// What the native modules answer (ios/AudioStudioModule.swift, android/…/AudioRecorderManager.kt).
expo.modules.AudioStudio = {
  // Native modules carry it for React Native's event emitter, which the library also makes.
  removeListeners: () => {},
  requestPermissionsAsync: async () => audioStudio.permission,
  startRecording: async (options: Record<string, unknown>) => {
    // iOS checks the permission first; the refusal of a second recording is Android's text.
    if (!audioStudio.permission.granted) throw new Error('Recording permission has not been granted');
    if (audioStudio.recording) throw new Error('Recording is already in progress');
    audioStudio.recording = true;
    audioStudio.starts.push(options);
    return { fileUri: '', mimeType: 'audio/wav', bitDepth: 16, channels: 1, sampleRate: options.sampleRate };
  },
  stopRecording: async () => {
    await new Promise((resolve) => setTimeout(resolve, STUDIO_STOP_MS));
    // iOS; Android answers "Recording is not active".
    if (!audioStudio.recording) throw new Error('Failed to stop recording or no recording in progress.');
    audioStudio.recording = false;
    return { fileUri: '', durationMs: 0, size: 0 };
  },
};
