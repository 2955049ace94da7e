// The app reaches every platform service through these small interfaces, so each can be replaced
// by a web implementation in the browser build and by a fake in unit tests.

import type { AccountChooserState } from './auth/emulator/accountChooser';

export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface Connectivity {
  /** The current connectivity; rejects when the platform cannot tell. */
  check(): Promise<ConnectivityResult>;
}

export type OperatingSystem = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  readonly os: OperatingSystem;
  /** iOS identifierForVendor; null when absent or not on iOS. */
  iosIdentifierForVendor(): Promise<string | null>;
  /** Android Build.ID; null when not on Android. */
  androidBuildId(): Promise<string | null>;
}

export interface WakeLock {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

export interface LaunchScreen {
  keepVisible(): Promise<void>;
  hide(): Promise<void>;
}

export type TrackingStatus = 'notDetermined' | 'authorized' | 'denied' | 'restricted';

export interface Tracking {
  getStatus(): Promise<TrackingStatus>;
  request(): Promise<TrackingStatus>;
}

export interface StoreUpdate {
  /** The store page of a newer version, or null when the installed one is current (or on web). */
  findNewerVersion(): Promise<{ version: string; storeUrl: string } | null>;
}

export interface UrlOpener {
  open(url: string): Promise<void>;
}

export interface DeviceLocale {
  languageCode: string | null;
  regionCode: string | null;
}

export interface Locales {
  /** The device's preferred locale, or null when it reports none. */
  preferred(): DeviceLocale | null;
  /** The platform's locale name, e.g. "en_US". */
  localeName(): string;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

// --- Identity ---

export interface FirebaseUser {
  uid: string;
  email: string | null;
  /** Provider ids of the user's provider entries, first entry first ("google.com", "apple.com"). */
  providerIds: string[];
}

export type FirebaseCredential =
  | { provider: 'google.com'; idToken: string; accessToken: string }
  /** The access token is Apple's authorisation code, which a web flow or the emulator may not give. */
  | { provider: 'apple.com'; idToken: string; accessToken?: string; rawNonce?: string };

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface FirebaseAuthService {
  initialize(options: FirebaseOptions): Promise<void>;
  currentUser(): FirebaseUser | null;
  /** Resolves with the signed-in user, or null when the result carries none. */
  signInWithCredential(credential: FirebaseCredential): Promise<FirebaseUser | null>;
  signOut(): Promise<void>;
  /** The current user's ID token for the server, or null when signed out. */
  idToken(): Promise<string | null>;
}

/** A platform error report: a code and a message (Google Sign-In and Sign in with Apple raise these). */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/**
 * Sign in with Apple refused or abandoned the authorisation (the user cancelling among them); unlike
 * a `PlatformError` it is not a fault of the platform.
 */
export class AuthorizationError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthorizationError';
  }
}

export interface GoogleAccount {
  email: string;
}

export interface GoogleTokens {
  accessToken: string | null;
  idToken: string | null;
}

/** What the app asks Google for: the account's e-mail address and basic profile. */
export const GOOGLE_SCOPES: readonly string[] = ['email', 'profile'];

export interface GoogleSignInService {
  /** The chosen account, or null when the user cancels. */
  signIn(scopes: readonly string[]): Promise<GoogleAccount | null>;
  authentication(account: GoogleAccount | null): Promise<GoogleTokens>;
  isSignedIn(): Promise<boolean>;
  disconnect(): Promise<void>;
}

export interface AppleCredential {
  identityToken: string | null;
  authorizationCode: string | null;
  email: string | null;
  /** The nonce sent with the request, which Firebase needs to check the identity token. */
  rawNonce?: string;
}

export interface AppleSignInService {
  /** Which Apple client issues this service's authorisation codes: the app's own (iOS) or the web flow's. */
  readonly flow: 'native' | 'web';
  requestCredential(options: {
    scopes: ('email' | 'fullName')[];
    webClientId: string;
    webRedirectUri: string;
  }): Promise<AppleCredential>;
}

// --- Files ---

export interface FileStat {
  exists: boolean;
  isDirectory: boolean;
  /** Last-modified time in milliseconds since the epoch; 0 when missing or unknown (folders on the web). */
  modifiedMs: number;
}

/**
 * Paths are absolute, "/"-separated, below `documentsDirectory`. Every implementation keeps the
 * same rules, so the store behaves alike on the phone, in the browser and in tests.
 */
export interface FileSystem {
  readonly documentsDirectory: string;
  /** A missing path is `{ exists: false }`, not an error. */
  stat(path: string): Promise<FileStat>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder with all missing parents; an existing folder is left as it is. */
  makeDirectory(path: string): Promise<void>;
  /** Names of the entries of a directory (not recursive), without the writers' temporary files. */
  list(path: string): Promise<string[]>;
  /** Deletes a file, or a folder with all its contents; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** Moves a file or folder; a file already at `to` is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** The whole file as UTF-8; bytes that are not valid UTF-8 are an error, never replaced. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Replaces the whole file atomically (temporary file in the same folder, flushed, renamed over
   * the old one): a crash leaves the old content or the new, never a mix. On the phones, whose
   * renames cannot replace a file in one step, the next look at the file or its folder finishes a
   * replacement that a crash cut short. The folder must exist; writes to one path must not overlap
   * (callers queue them).
   */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

// --- Files the user keeps ---

/** A file the app hands to the user to keep. */
export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
}

/** Hands a file to the user: the system share sheet on the phones, a download in the browser. */
export interface FileSharing {
  /** Resolves once the file is handed over; rejects when the platform cannot share it. */
  share(file: SharedFile): Promise<void>;
}

/** A file the user chose; its content is read only when asked for. */
export interface PickedFile {
  name: string;
  /** Its size in bytes. */
  size: number;
  /** The whole file. */
  bytes(): Promise<Uint8Array>;
  /** Drops the copy the platform made for the app, if any; reading after it is an error. */
  release(): Promise<void>;
}

/** Lets the user choose one of their files: the system document picker, a file input in the browser. */
export interface FilePicker {
  /** The chosen file, or null when the user cancels. */
  pick(): Promise<PickedFile | null>;
}

// --- Voice ---

/** The microphone permission; "permanentlyDenied" means the system no longer asks the user. */
export type MicrophonePermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface Microphone {
  /** Asks for the permission, showing the system prompt when the user has not decided yet. */
  request(): Promise<MicrophonePermission>;
}

/** Sets the device up for recording and playing at the same time (speaker, Bluetooth, focus). */
export interface AudioRouting {
  configureForVoice(): Promise<void>;
}

/** Streams the microphone as 16-bit little-endian mono PCM; one recording at a time. */
export interface PcmRecorder {
  open(): Promise<void>;
  /**
   * Starts recording at `sampleRate` hertz and hands every recorded chunk to `onChunk`; resolves
   * once recording runs. No chunk arrives after `stop` has resolved.
   */
  start(sampleRate: number, onChunk: (pcm: Uint8Array) => void): Promise<void>;
  /** Stops recording; stopping a recorder that does not record is no error. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/** Plays MP3 files held in memory, one at a time. */
export interface Mp3Player {
  /**
   * Called synchronously in the user's tap that starts a conversation: a browser that plays sounds
   * only from a tap (Safari) then lets every later sound of this player play.
   */
  prime(): void;
  open(): Promise<void>;
  /**
   * Stops the sound playing now, if any, and plays `mp3`; resolves once playback has started.
   * `onDone` runs when the sound has played to its end, never when it is stopped or replaced (an
   * end event of a replaced sound that comes late is that sound's, not the new one's). A sound
   * that cannot be decoded or played counts as played: a console warning, then `onDone`.
   */
  play(mp3: Uint8Array, onDone?: () => void): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

/** The bytes of the app's bundled sound files, by asset path ("assets/didic.mp3"). */
export interface SoundAssets {
  load(path: string): Promise<Uint8Array>;
}

/** A file bundled with the app, read whole. */
export interface BundledAsset {
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

/** The pronouncing dictionary bundled with the app (assets/pronunciations.txt). */
export interface BundledDictionary {
  /** The file's text; rejects when it cannot be read. */
  read(): Promise<string>;
}

/** The part of the standard WebSocket the app uses; tests install a fake. */
export interface WebSocketLike {
  binaryType: BinaryType;
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
}

/** Tells a screen reader's user something that appeared without their asking (a new answer). */
export interface ScreenReader {
  announce(text: string): void;
}

export interface Platform {
  connectivity: Connectivity;
  device: DeviceInfo;
  wakeLock: WakeLock;
  launchScreen: LaunchScreen;
  tracking: Tracking;
  storeUpdate: StoreUpdate;
  urlOpener: UrlOpener;
  locales: Locales;
  orientation: Orientation;
  firebaseAuth: FirebaseAuthService;
  googleSignIn: GoogleSignInService;
  appleSignIn: AppleSignInService;
  /** Emulator builds only: the made-up account choice that both sign-ins ask; null in other builds. */
  accountChooser: AccountChooserState | null;
  fileSystem: FileSystem;
  fileSharing: FileSharing;
  filePicker: FilePicker;
  /** The HTTP client; tests install a fake. */
  fetch: typeof fetch;
  /**
   * The HTTP client whose reply bodies can be read while they arrive (React Native's own fetch
   * gives the body only once it is complete); tests use their `fetch`.
   */
  streamingFetch(url: string, init: StreamingRequest): Promise<StreamingResponse>;
  microphone: Microphone;
  audioRouting: AudioRouting;
  /** A new recorder; each voice conversation makes its own. */
  createPcmRecorder(): PcmRecorder;
  createMp3Player(): Mp3Player;
  soundAssets: SoundAssets;
  pronouncingDictionary: BundledDictionary;
  openWebSocket(url: string): WebSocketLike;
  screenReader: ScreenReader;
}

export interface StreamingRequest {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
}

/** What the streamed calls read of a reply. */
export interface StreamingResponse {
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}
