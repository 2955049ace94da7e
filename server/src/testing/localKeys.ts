// A local stand-in for Google's side of ID token verification: an RS256 key pair put into
// firebase-admin's key cache (where it keeps the keys it fetched, until they expire), the account
// lookup that the revocation check makes answered from a table of accounts here, and ID tokens
// signed with the key.
import { createSign, generateKeyPairSync } from 'node:crypto';

import { getApps } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

const KID = 'local-key';

/** The part of firebase-admin's key fetcher that holds the fetched keys (not in its public types). */
interface KeyCache {
  publicKeys?: Record<string, string>;
  publicKeysExpireAt: number;
}

/** What the Identity Toolkit's accounts:lookup answers for one account, as firebase-admin reads it. */
export interface LocalAccount {
  disabled?: boolean;
  /** Seconds since the epoch before which the account's tokens are revoked. */
  validSince?: number;
}

interface AuthInternals {
  idTokenVerifier: { signatureVerifier: { keyFetcher: KeyCache } };
  authRequestHandler: { getAccountInfoByUid(uid: string): Promise<{ users: object[] }> };
}

const internalsOf = (app: ReturnType<typeof getApps>[number]) => getAuth(app) as unknown as AuthInternals;

/**
 * Makes every firebase-admin app of this process take `keys` (key id to PEM) as Google's, for an
 * hour, and look its accounts up in `accounts` (an unknown uid is refused as Google refuses it).
 */
export function installLocalGoogle(keys: Record<string, string>, accounts: Map<string, LocalAccount>): void {
  for (const app of getApps()) {
    const internals = internalsOf(app);
    Object.assign(internals.idTokenVerifier.signatureVerifier.keyFetcher, { publicKeys: keys, publicKeysExpireAt: Date.now() + 3_600_000 });
    internals.authRequestHandler.getAccountInfoByUid = async (uid) => {
      const account = accounts.get(uid);
      if (!account) throw Object.assign(new Error('There is no user record corresponding to the provided identifier.'), { code: 'auth/user-not-found' });
      return { users: [{ localId: uid, disabled: account.disabled ?? false, ...(account.validSince ? { validSince: String(account.validSince) } : {}) }] };
    };
  }
}

export interface LocalKeys {
  /** The public key in PEM, by its key id, to hand to another process. */
  publicKeys: Record<string, string>;
  /** The accounts the lookup knows; add or change them at any time. */
  accounts: Map<string, LocalAccount>;
  /** Installs the keys and the accounts (installLocalGoogle) into every app made so far. */
  install(): void;
  /** An ID token of `uid` as Firebase issues it, expiring in `lifeSeconds`. */
  token(uid: string, projectId: string, lifeSeconds?: number): string;
}

export function localKeys(): LocalKeys {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicKeys = { [KID]: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
  const accounts = new Map<string, LocalAccount>();
  const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return {
    publicKeys,
    accounts,
    install: () => installLocalGoogle(publicKeys, accounts),
    token(uid, projectId, lifeSeconds = 3600) {
      const now = Math.floor(Date.now() / 1000);
      const claims = {
        iss: `https://securetoken.google.com/${projectId}`,
        aud: projectId,
        sub: uid,
        user_id: uid,
        iat: now,
        exp: now + lifeSeconds,
        auth_time: now,
        email: `${uid}@example.com`,
        firebase: { sign_in_provider: 'google.com', identities: {} },
      };
      const unsigned = `${b64({ alg: 'RS256', kid: KID, typ: 'JWT' })}.${b64(claims)}`;
      const signature = createSign('RSA-SHA256').update(unsigned).sign(privateKey).toString('base64url');
      return `${unsigned}.${signature}`;
    },
  };
}
