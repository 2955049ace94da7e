import { FirebaseApp, initializeApp } from 'firebase/app';
import {
  Auth,
  connectAuthEmulator,
  getIdToken,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signOut,
  User,
} from 'firebase/auth';

import type { FirebaseAuthService, FirebaseCredential, FirebaseOptions, FirebaseUser } from '../types';

/** Creates the Auth instance with the platform's persistence (AsyncStorage on native, the browser on web). */
export type AuthFactory = (app: FirebaseApp) => Auth;

function toUser(user: User): FirebaseUser {
  return { uid: user.uid, email: user.email, providerIds: user.providerData.map((entry) => entry.providerId) };
}

function toProviderCredential(credential: FirebaseCredential) {
  if (credential.provider === 'google.com') {
    return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
  }
  return new OAuthProvider('apple.com').credential({
    idToken: credential.idToken,
    accessToken: credential.accessToken,
    rawNonce: credential.rawNonce,
  });
}

/** Firebase Authentication through the modular SDK; the default app, optionally against the emulator. */
export class FirebaseAuthAdapter implements FirebaseAuthService {
  private auth: Auth | null = null;

  /** `emulatorHost` is "host:port" of the Auth emulator, or "" for the real service. */
  constructor(
    private readonly createAuth: AuthFactory,
    private readonly emulatorHost: string,
  ) {}

  async initialize(options: FirebaseOptions): Promise<void> {
    if (this.auth) return;
    const app = initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      authDomain: options.authDomain,
    });
    const auth = this.createAuth(app);
    if (this.emulatorHost) connectAuthEmulator(auth, `http://${this.emulatorHost}`, { disableWarnings: true });
    // The restore at start-up reads the current user synchronously, so the persisted sign-in
    // must be loaded before initialisation counts as done.
    await auth.authStateReady();
    this.auth = auth;
  }

  private requireAuth(): Auth {
    if (!this.auth) throw new Error('Firebase Authentication is not initialised');
    return this.auth;
  }

  currentUser(): FirebaseUser | null {
    const user = this.requireAuth().currentUser;
    return user ? toUser(user) : null;
  }

  async signInWithCredential(credential: FirebaseCredential): Promise<FirebaseUser | null> {
    const result = await signInWithCredential(this.requireAuth(), toProviderCredential(credential));
    return result.user ? toUser(result.user) : null;
  }

  async signOut(): Promise<void> {
    await signOut(this.requireAuth());
  }

  async idToken(): Promise<string | null> {
    const user = this.requireAuth().currentUser;
    return user ? getIdToken(user) : null;
  }
}
