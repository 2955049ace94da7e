// A local stand-in for Google's published token keys: an RS256 key pair put into firebase-admin's
// key cache (where it keeps the keys it fetched, until they expire), and ID tokens signed with it.
import { createSign, generateKeyPairSync } from 'node:crypto';

import { getApps } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

const KID = 'local-key';

/** The part of firebase-admin's key fetcher that holds the fetched keys (not in its public types). */
interface KeyCache {
  publicKeys?: Record<string, string>;
  publicKeysExpireAt: number;
}

function keyCacheOf(app: ReturnType<typeof getApps>[number]): KeyCache {
  const auth = getAuth(app) as unknown as { idTokenVerifier: { signatureVerifier: { keyFetcher: KeyCache } } };
  return auth.idTokenVerifier.signatureVerifier.keyFetcher;
}

/** Makes every firebase-admin app of this process take `keys` (key id to PEM) as Google's, for an hour. */
export function installPublicKeys(keys: Record<string, string>): void {
  for (const app of getApps()) Object.assign(keyCacheOf(app), { publicKeys: keys, publicKeysExpireAt: Date.now() + 3_600_000 });
}

export interface LocalKeys {
  /** The public key in PEM, by its key id, to hand to another process. */
  publicKeys: Record<string, string>;
  /** Makes every firebase-admin app of this process take these keys as Google's, for an hour. */
  install(): void;
  /** Makes every app hold no valid key (as after Google rotated them away). */
  forget(): void;
  /** An ID token of `uid` as Firebase issues it, expiring in `lifeSeconds`. */
  token(uid: string, projectId: string, lifeSeconds?: number): string;
}

export function localKeys(): LocalKeys {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const publicKeys = { [KID]: publicPem };
  return {
    publicKeys,
    install: () => installPublicKeys(publicKeys),
    forget: () => installPublicKeys({}),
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
