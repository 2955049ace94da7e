import { CryptoDigestAlgorithm, digestStringAsync, getRandomBytes } from 'expo-crypto';

/** A random value for `state` and `nonce` parameters: 32 bytes as hexadecimal. */
export function randomToken(): string {
  return Array.from(getRandomBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Apple is sent the SHA-256 of the nonce and puts it in the identity token; Firebase is given the
 * raw nonce and checks that the two match, so a stolen identity token cannot be replayed.
 */
export async function makeNonce(): Promise<{ rawNonce: string; hashedNonce: string }> {
  const rawNonce = randomToken();
  const hashedNonce = await digestStringAsync(CryptoDigestAlgorithm.SHA256, rawNonce);
  return { rawNonce, hashedNonce };
}
