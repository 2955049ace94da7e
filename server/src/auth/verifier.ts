// Who is calling: the Firebase ID token of the Authorization header, verified with firebase-admin
// (against the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST is set); and removing a retired
// user's Firebase Authentication account.
import { randomUUID } from 'node:crypto';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface Identity {
  uid: string;
  /** The address the identity provider vouches for, or null. */
  email: string | null;
  /** "google" or "apple" when the token names one of them, else null. */
  signInMethod: 'google' | 'apple' | null;
}

/** A caller vouched for by a token, and when that token expires. */
export interface Verified extends Identity {
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface TokenVerifier {
  /**
   * Resolves with the caller, or null for any token that is not a valid one; the account is
   * looked up too, so a deleted, disabled or revoked account's token is refused.
   */
  verify(token: string): Promise<Verified | null>;
  /** Deletes the user's Firebase Authentication account; an account already gone counts as deleted. */
  deleteAccount(uid: string): Promise<void>;
  close(): Promise<void>;
}

const PROVIDERS: Record<string, Identity['signInMethod']> = { 'google.com': 'google', 'apple.com': 'apple' };

export function firebaseVerifier(projectId: string): TokenVerifier {
  // A named app per verifier, so several servers (tests, Main and Dev) can live in one process.
  const app: App = initializeApp({ projectId }, `vellia-${randomUUID()}`);
  const auth = getAuth(app);
  return {
    async verify(token) {
      try {
        // Some malformed tokens throw synchronously and some errors carry no code: any of them
        // simply means "not signed in".
        // Checked against the account too: a deleted or disabled account's tokens are refused at
        // once, not only when they expire an hour later.
        const decoded = await auth.verifyIdToken(token, true);
        return {
          uid: decoded.uid,
          email: typeof decoded.email === 'string' ? decoded.email : null,
          signInMethod: PROVIDERS[decoded.firebase?.sign_in_provider ?? ''] ?? null,
          expiresAt: decoded.exp * 1000,
        };
      } catch {
        return null;
      }
    },
    async deleteAccount(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
      }
    },
    close: () => deleteApp(app),
  };
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,8192})$/.exec(header ?? '');
  return match ? match[1] : null;
}
