import type { MicrophonePermission, Mp3Player, SoundAssets, WebSocketLike } from '../types';
import type { audioStudio } from './fakeNativeAudio';
import type { WatchedRecorder } from './watchedRecorder';

// Doubles of the voice adapters, as strict as the real ones: asynchronous where they are, refusing
// what they refuse (playing on a closed player, sending on a socket not open). The recorders are
// the phone's own adapter over the native module's double, which the Jest setup installs.

export class FakeMicrophone {
  permission: MicrophonePermission = 'granted';
  requests = 0;

  async request(): Promise<MicrophonePermission> {
    this.requests += 1;
    return this.permission;
  }
}

export interface PlayedSound {
  /** The bytes as text: fake sounds are their own asset path, replies what the test sent. */
  text: string;
  onDone?: () => void;
}

export class FakePlayer implements Mp3Player {
  state: 'new' | 'open' | 'closed' = 'new';
  readonly played: PlayedSound[] = [];
  playing: PlayedSound | null = null;
  stops = 0;
  primes = 0;

  prime(): void {
    this.primes += 1;
  }

  async open(): Promise<void> {
    this.state = 'open';
  }
  async play(mp3: Uint8Array, onDone?: () => void): Promise<void> {
    if (this.state !== 'open') throw new Error('The player is not open');
    const sound = { text: new TextDecoder().decode(mp3), onDone };
    this.played.push(sound);
    this.playing = sound;
    // Playback starts a moment later (the browser's play() is a promise), and the call resolves then.
    await Promise.resolve();
  }
  async stop(): Promise<void> {
    this.stops += 1;
    this.playing = null;
  }
  async close(): Promise<void> {
    this.playing = null;
    this.state = 'closed';
  }
  /** The sound playing now plays to its end. */
  finish(): void {
    const sound = this.playing;
    if (!sound) throw new Error('Nothing is playing');
    this.playing = null;
    sound.onDone?.();
  }
  toString(): string {
    return `FakePlayer(${this.state})`;
  }
}

const WAITING = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'a', 'b'].map(
  (suffix) => `assets/waiting_mp3/female_hmm_${suffix}.mp3`,
);

/** The bundled sounds; each one's bytes are its own path. */
export class FakeSoundAssets implements SoundAssets {
  readonly paths = new Set(['assets/didic.mp3', ...WAITING]);

  async load(path: string): Promise<Uint8Array> {
    if (!this.paths.has(path)) throw new Error(`No bundled sound at ${path}`);
    return new TextEncoder().encode(path);
  }
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** A WebSocket whose server side the test plays; events arrive asynchronously, as in a browser. */
export class FakeWebSocket implements WebSocketLike {
  binaryType: BinaryType = 'blob';
  readyState = CONNECTING;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  /** What the client sent: text frames as strings, binary frames as bytes. */
  readonly sent: (string | Uint8Array)[] = [];
  closedWith: number | null = null;

  constructor(readonly url: string) {}

  send(data: string | ArrayBuffer): void {
    if (this.readyState === CONNECTING) throw new Error("Failed to execute 'send' on 'WebSocket': Still in CONNECTING state.");
    if (this.readyState !== OPEN) return;
    this.sent.push(typeof data === 'string' ? data : new Uint8Array(data.slice(0)));
  }
  close(code = 1005): void {
    if (this.readyState === CLOSING || this.readyState === CLOSED) return;
    this.closedWith = code;
    this.readyState = CLOSING;
    queueMicrotask(() => this.closed(code));
  }

  /** Test side: the connection opens. */
  accept(): void {
    if (this.readyState !== CONNECTING) throw new Error('The socket is not connecting');
    this.readyState = OPEN;
    this.onopen?.({} as Event);
  }
  /** Test side: the server sends one text frame. */
  reply(frame: unknown): void {
    if (this.readyState !== OPEN) throw new Error('The socket is not open');
    this.onmessage?.({ data: JSON.stringify(frame) } as MessageEvent);
  }
  /** Test side: the server closes the connection. */
  serverClose(code: number): void {
    this.closed(code);
  }
  /** The text frames sent, decoded. */
  textFrames(): unknown[] {
    return this.sent.filter((frame) => typeof frame === 'string').map((frame) => JSON.parse(frame as string));
  }
  binaryFrames(): Uint8Array[] {
    return this.sent.filter((frame): frame is Uint8Array => typeof frame !== 'string');
  }

  private closed(code: number): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onclose?.({ code, reason: '', wasClean: code === 1000 } as CloseEvent);
  }
}

/** The phone's recorders and the one native module they share. */
export interface PhoneRecorders {
  module: typeof audioStudio;
  create(): WatchedRecorder;
}

// Installed by the Jest setup: benchmarks and browser pages bundle these doubles without it, and
// record through recorders of their own.
let phoneRecorders: PhoneRecorders | null = null;

export function installPhoneRecorders(recorders: PhoneRecorders): void {
  phoneRecorders = recorders;
}

function installedRecorders(): PhoneRecorders {
  if (!phoneRecorders) throw new Error('No phone recorders are installed: the Jest setup installs them');
  return phoneRecorders;
}

/** Every voice double of one test platform, and what was made from them. */
export class FakeVoice {
  readonly microphone = new FakeMicrophone();
  readonly sounds = new FakeSoundAssets();
  readonly recorders: WatchedRecorder[] = [];
  readonly players: FakePlayer[] = [];
  readonly sockets: FakeWebSocket[] = [];
  routingConfigured = 0;

  constructor() {
    // The module as a new launch of the app finds it.
    phoneRecorders?.module.reset();
  }

  /** The one recorder module of the app. */
  get studio(): typeof audioStudio {
    return installedRecorders().module;
  }

  createPcmRecorder = (): WatchedRecorder => {
    const recorder = installedRecorders().create();
    this.recorders.push(recorder);
    return recorder;
  };
  createMp3Player = (): FakePlayer => {
    const player = new FakePlayer();
    this.players.push(player);
    return player;
  };
  openWebSocket = (url: string): FakeWebSocket => {
    const socket = new FakeWebSocket(url);
    this.sockets.push(socket);
    return socket;
  };
  audioRouting = {
    configureForVoice: async () => {
      this.routingConfigured += 1;
    },
  };
}
