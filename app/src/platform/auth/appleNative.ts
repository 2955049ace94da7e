/*
 * Shows the system's Apple sign-in sheet and returns its tokens with the raw nonce behind the
 * request. Each request makes its own nonce pair: the sheet gets the hashed half, the caller the
 * raw one. A failure of the sheet is rethrown as one of two error classes, chosen by its code.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleCredential, AppleSignInService } from '../types';
import { AuthorizationError, PlatformError } from '../types';
import { makeNonce } from './nonce';

// ASAuthorizationError outcomes (the user cancelling among them); every other code is a fault of
// the platform module.
const AUTHORIZATION_CODES = new Set([
  'ERR_REQUEST_CANCELED',
  'ERR_REQUEST_FAILED',
  'ERR_REQUEST_NOT_HANDLED',
  'ERR_REQUEST_NOT_INTERACTIVE',
  'ERR_REQUEST_UNKNOWN',
  'ERR_REQUEST_MATCHED_EXCLUDED_CREDENTIAL',
  'ERR_INVALID_RESPONSE',
]);

export function toAppleError(error: unknown): Error {
  // Only a string code counts: an error with code 7, or with none, becomes 'unknown', which is not
  // in the set and so gives a PlatformError.
  const code =
    error && typeof error === 'object' && 'code' in error && typeof error.code === 'string' ? error.code : 'unknown';
  const message = error instanceof Error ? error.message : String(error);
  return AUTHORIZATION_CODES.has(code) ? new AuthorizationError(code, message) : new PlatformError(code, message);
}

/** The system's Sign in with Apple sheet (iOS). */
export class NativeAppleSignIn implements AppleSignInService {
  readonly flow = 'native';

  async requestCredential(options: { scopes: ('email' | 'fullName')[] }): Promise<AppleCredential> {
    // Outside the try, so a failure here reaches the caller unconverted.
    const { rawNonce, hashedNonce } = await makeNonce();
    try {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: options.scopes.map((scope) =>
          scope === 'email'
            ? AppleAuthentication.AppleAuthenticationScope.EMAIL
            : AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        ),
        nonce: hashedNonce,
      });
      // Apple puts the hashed nonce in the identity token; checking it takes the raw value.
      return {
        identityToken: credential.identityToken,
        authorizationCode: credential.authorizationCode,
        email: credential.email,
        rawNonce,
      };
    } catch (error) {
      throw toAppleError(error);
    }
  }
}
