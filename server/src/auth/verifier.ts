// Who is calling: the Firebase ID token of the Authorization header, verified with firebase-admin
// (against the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST is set).
import { createHash, randomUUID } from 'node:crypto';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { LRUCache } from 'lru-cache';

export interface Identity {
  uid: string;
  /** The address the identity provider vouches for, or null. */
  email: string | null;
  /** "google" or "apple" when the token names one of them, else null. */
  signInMethod: 'google' | 'apple' | null;
}

export interface TokenVerifier {
  /** Resolves with the caller, or null for any token that is not a valid one. */
  verify(token: string): Promise<Identity | null>;
  close(): Promise<void>;
}

const PROVIDERS: Record<string, Identity['signInMethod']> = { 'google.com': 'google', 'apple.com': 'apple' };

/** Verified tokens remembered at most; each entry is a hash and an identity, well under 1 KB. */
export const REMEMBERED_TOKENS = 10_000;

export function firebaseVerifier(projectId: string): TokenVerifier {
  // A named app per verifier, so several servers (tests, Main and Dev) can live in one process.
  const app: App = initializeApp({ projectId }, `vellia-${randomUUID()}`);
  const auth = getAuth(app);
  // Checking an RS256 signature costs far more than the rest of a request, and a token is sent
  // with every request of its hour. Without the revocation check (which verifyIdToken skips in
  // production) the answer depends on the token alone until it expires, so it is remembered until
  // then, under a hash of the token. The emulator looks the account up on every call (revoked or
  // disabled), so nothing is remembered there.
  const remembered = new LRUCache<string, Identity>({ max: REMEMBERED_TOKENS });
  return {
    async verify(token) {
      const emulated = Boolean(process.env.FIREBASE_AUTH_EMULATOR_HOST);
      const key = emulated ? null : createHash('sha256').update(token).digest('base64');
      const known = key === null ? undefined : remembered.get(key);
      if (known) return known;
      try {
        // Some malformed tokens throw synchronously and some errors carry no code: any of them
        // simply means "not signed in".
        const decoded = await auth.verifyIdToken(token);
        const identity: Identity = {
          uid: decoded.uid,
          email: typeof decoded.email === 'string' ? decoded.email : null,
          signInMethod: PROVIDERS[decoded.firebase?.sign_in_provider ?? ''] ?? null,
        };
        // A second early, so a remembered token is never taken after the moment it expires.
        const lifeMs = decoded.exp * 1000 - Date.now() - 1000;
        if (key !== null && lifeMs > 0) remembered.set(key, identity, { ttl: lifeMs });
        return identity;
      } catch {
        return null;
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
