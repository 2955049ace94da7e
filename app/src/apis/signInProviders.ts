import { Constant } from '../constant';
import { config } from '../config';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { platform } from '../platform/current';
import { endDeviceSignIn } from '../platform/endDeviceSignIn';
import { type FirebaseCredential, GOOGLE_SCOPES, PlatformError } from '../platform/types';
import { errorText } from '../util/errorText';
import type { AppleGrantCode } from './UsersApi';

// What sets a Google sign-in apart from an Apple one: how the credential is obtained, how a failed
// attempt is undone, the texts shown and the lines logged. `AuthAPI` runs the same steps for both.

const APPLE_REDIRECT_PATH = 'callbacks/sign_in_with_apple';

type TextKey = keyof Pick<AppLocalizations, 'googlePlatformError' | 'googleSignInDenied' | 'applePlatformError' | 'appleSignInDenied'>;

/** The provider's credential for Firebase, or the line to log when the provider gave none usable. */
export type CredentialResult = { credential: FirebaseCredential; appleGrantCode?: AppleGrantCode } | { unusable: string };

export interface SignInProvider {
  /** The user record's "signInMethod". */
  method: 'google' | 'apple';
  startLog: string;
  obtainCredential(): Promise<CredentialResult>;
  noFirebaseUserLog: string;
  /** Logged once Firebase has signed the user in, before the server is asked; null logs nothing. */
  signedInLog: ((uid: string) => string) | null;
  noServerUserLog: string;
  platformErrorLog(error: PlatformError): string;
  errorLog(error: unknown): string;
  /** Shown when the provider or its platform module failed. */
  platformErrorText: TextKey;
  /** Shown when Firebase or the server refused the sign-in. */
  deniedText: TextKey;
  /** Ends a sign-in that went only part of the way. */
  undo(): Promise<void>;
  /** A platform fault of Google Sign-In may leave an account signed in; one of Apple signs nothing in. */
  undoAfterPlatformError: boolean;
}

async function firebaseSignOut(): Promise<void> {
  try {
    await platform().firebaseAuth.signOut();
  } catch (error) {
    console.warn('Firebase sign-out failed after a failed sign-in', error);
  }
}

export const googleProvider: SignInProvider = {
  method: 'google',
  startLog: 'on google sign in',
  async obtainCredential() {
    const { googleSignIn } = platform();
    const account = await googleSignIn.signIn(GOOGLE_SCOPES);
    const { accessToken, idToken } = await googleSignIn.authentication(account);
    if (!accessToken || !idToken) return { unusable: `[google sign in error] accessToken: email=${account?.email ?? 'null'}` };
    return { credential: { provider: 'google.com', idToken, accessToken } };
  },
  noFirebaseUserLog: '[on google sign error] user from Google is null.',
  signedInLog: (uid) => `[on google sign in] ${uid}`,
  noServerUserLog: '[on google sign error] user from server is null.',
  platformErrorLog: (error) =>
    error.code === 'network_error'
      ? '[on google sign in error (network)] A network error (such as timeout, interrupted connection or ' +
        `unreachable host) has occurred => ${errorText(error)}`
      : `[on google sign in error (platform)] ${errorText(error)}`,
  errorLog: (error) => `[on google sign in error] ${errorText(error)}`,
  platformErrorText: 'googlePlatformError',
  deniedText: 'googleSignInDenied',
  undo: endDeviceSignIn,
  undoAfterPlatformError: true,
};

export const appleProvider: SignInProvider = {
  method: 'apple',
  startLog: 'on apple sign in',
  async obtainCredential() {
    const { appleSignIn } = platform();
    const credential = await appleSignIn.requestCredential({
      scopes: ['email', 'fullName'],
      webClientId: config.appleServicesId,
      webRedirectUri: `${Constant.baseUrl}/${APPLE_REDIRECT_PATH}`,
    });
    if (!credential.identityToken) return { unusable: `[apple sign in error] accessToken: email=${credential.email ?? 'null'}` };
    return {
      credential: {
        provider: 'apple.com',
        idToken: credential.identityToken,
        accessToken: credential.authorizationCode ?? undefined,
        rawNonce: credential.rawNonce,
      },
      ...(credential.authorizationCode ? { appleGrantCode: { code: credential.authorizationCode, flow: appleSignIn.flow } } : {}),
    };
  },
  noFirebaseUserLog: '[apple sign in error] user from Apple is null',
  signedInLog: null,
  noServerUserLog: '[apple sign in error] user from server is null',
  platformErrorLog: (error) => `[on apple sign in error (platform)] ${errorText(error)}`,
  errorLog: (error) => `[on apple sign in error] ${errorText(error)}`,
  platformErrorText: 'applePlatformError',
  deniedText: 'appleSignInDenied',
  undo: firebaseSignOut,
  undoAfterPlatformError: false,
};
