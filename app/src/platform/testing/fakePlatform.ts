/*
 * Builds a complete in-memory platform for tests, joining stateful sign-in, file and voice doubles
 * with small inline services. Tests steer it by assigning to fields that are read at call time, so
 * a change made after creation affects the next call. What the app did is read back from the
 * shared `events` list or from the records each double keeps. File system, fetch and pronouncing
 * dictionary fail with a clear message until a test overrides them.
 */
import type {
  AppleCredential,
  ConnectivityResult,
  FileSystem,
  FirebaseCredential,
  FirebaseUser,
  Platform,
  TrackingStatus,
} from '../types';
import { FakeFilePicker, FakeFileSharing } from './fakeUserFiles';
import { FakeVoice } from './fakeVoice';

/** A fake Firebase Auth whose current user tests set directly. */
export class FakeFirebaseAuth {
  user: FirebaseUser | null = null;
  token: string | null = 'test-id-token';
  /**
   * An Error here makes the sign-in reject; the default null lets it resolve, but with nobody
   * signed in.
   */
  signInResult: FirebaseUser | null | Error = null;
  signOutError: Error | null = null;
  readonly calls: string[] = [];

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  currentUser(): FirebaseUser | null {
    return this.user;
  }
  async signInWithCredential(credential: FirebaseCredential): Promise<FirebaseUser | null> {
    this.calls.push(`signIn:${credential.provider}`);
    // Thrown after the call is recorded and before `user` changes, so a failed sign-in keeps the
    // previous user.
    if (this.signInResult instanceof Error) throw this.signInResult;
    this.user = this.signInResult;
    return this.signInResult;
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    // A failed sign-out leaves the user signed in, and `idToken` goes on answering.
    if (this.signOutError) throw this.signOutError;
    this.user = null;
  }
  async idToken(): Promise<string | null> {
    // Set `token` to null to have a signed-in user without a token.
    return this.user ? this.token : null;
  }
}

export class FakeGoogleSignIn {
  account: { email: string } | null | Error = { email: 'user@example.com' };
  tokens = { accessToken: 'google-access' as string | null, idToken: 'google-id' as string | null };
  signedIn = false;
  disconnectError: Error | null = null;
  readonly calls: string[] = [];

  async signIn(scopes: readonly string[]): Promise<{ email: string } | null> {
    this.calls.push(`signIn:${scopes.join(',')}`);
    if (this.account instanceof Error) throw this.account;
    // A null account also clears a `signedIn` left by an earlier sign-in.
    this.signedIn = this.account !== null;
    return this.account;
  }
  async authentication(account: { email: string } | null) {
    // Any non-null account gets the tokens; it is not compared with `account`.
    return account ? this.tokens : { accessToken: null, idToken: null };
  }
  async isSignedIn(): Promise<boolean> {
    return this.signedIn;
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    if (this.disconnectError) throw this.disconnectError;
    this.signedIn = false;
  }
}

export class FakeAppleSignIn {
  readonly flow = 'native';
  credential: AppleCredential | Error = {
    identityToken: 'apple-id-token',
    authorizationCode: 'apple-code',
    email: 'user@privaterelay.example',
  };
  readonly requests: unknown[] = [];

  async requestCredential(options: unknown): Promise<AppleCredential> {
    this.requests.push(options);
    if (this.credential instanceof Error) throw this.credential;
    return this.credential;
  }
}

export interface TestPlatform extends Platform {
  firebaseAuth: FakeFirebaseAuth;
  googleSignIn: FakeGoogleSignIn;
  appleSignIn: FakeAppleSignIn;
  fileSharing: FakeFileSharing;
  filePicker: FakeFilePicker;
  /** What the fakes were asked to do, in order (launch screen, wake lock, tracking…). */
  events: string[];
  connectivityResult: ConnectivityResult | Error;
  trackingStatus: TrackingStatus;
  voice: FakeVoice;
}

/**
 * Throws on reading any property, before a method could even be called. Merely holding it in the
 * platform reads nothing, so tests that use no files are unaffected.
 */
const noFileSystem = new Proxy({} as FileSystem, {
  get() {
    throw new Error('This test installed no file system');
  },
});

/** Fakes of every platform service; tests override what they need. */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const events: string[] = [];
  // Constructing this resets the shared recorder module if one is installed, so a second platform
  // made within a test clears the recorder state of the first.
  const voice = new FakeVoice();
  const base: TestPlatform = {
    events,
    voice,
    connectivityResult: 'wifi',
    trackingStatus: 'authorized',
    connectivity: {
      check: async () => {
        const result = base.connectivityResult;
        if (result instanceof Error) throw result;
        return result;
      },
    },
    device: {
      os: 'web',
      iosIdentifierForVendor: async () => null,
      androidBuildId: async () => null,
    },
    wakeLock: {
      activate: async () => void events.push('wakeLock:on'),
      deactivate: async () => void events.push('wakeLock:off'),
    },
    launchScreen: {
      keepVisible: async () => void events.push('launch:keep'),
      hide: async () => void events.push('launch:hide'),
    },
    tracking: {
      getStatus: async () => base.trackingStatus,
      request: async () => {
        events.push('tracking:request');
        // Leaves `trackingStatus` alone: with 'denied' set there, this still answers 'authorized'
        // and `getStatus` still answers 'denied'.
        return 'authorized';
      },
    },
    storeUpdate: { findNewerVersion: async () => null },
    urlOpener: { open: async (url) => void events.push(`open:${url}`) },
    locales: { preferred: () => ({ languageCode: 'en', regionCode: 'US' }), localeName: () => 'en_US' },
    orientation: { lockPortrait: async () => void events.push('orientation:portrait') },
    firebaseAuth: new FakeFirebaseAuth(),
    googleSignIn: new FakeGoogleSignIn(),
    appleSignIn: new FakeAppleSignIn(),
    accountChooser: null,
    fileSystem: noFileSystem,
    fileSharing: new FakeFileSharing(),
    filePicker: new FakeFilePicker(),
    // Being async, it rejects like a failed request instead of throwing at the caller.
    fetch: async () => {
      throw new Error('This test installed no fetch');
    },
    // Whatever fetch the test installs, read as it arrives like the platform's streaming client.
    streamingFetch: (url, init) => base.fetch(url, init),
    microphone: voice.microphone,
    audioRouting: voice.audioRouting,
    createPcmRecorder: voice.createPcmRecorder,
    createMp3Player: voice.createMp3Player,
    soundAssets: voice.sounds,
    pronouncingDictionary: {
      read: async () => {
        throw new Error('This test installed no pronouncing dictionary');
      },
    },
    openWebSocket: voice.openWebSocket,
    screenReader: { announce: (text) => void events.push(`announce:${text}`) },
  };
  // Overrides go onto `base` itself because the closures above read from it: an overriding `fetch`
  // thereby serves `streamingFetch` too. The copy is shallow, so an overridden service is replaced
  // whole and must bring all its methods.
  return Object.assign(base, overrides);
}
