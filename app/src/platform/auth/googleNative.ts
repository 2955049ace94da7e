import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';

import { config } from '../../config';
import { GoogleAccount, GoogleSignInService, GoogleTokens, PlatformError } from '../types';

// Codes that mean the network failed: CommonStatusCodes.NETWORK_ERROR on Android, and the
// NSURLErrorDomain codes of a timeout or an unreachable host on iOS.
const NETWORK_CODES = new Set(['7', '-1001', '-1003', '-1004', '-1005', '-1009']);

/** The library's coded rejection as a platform error, network failures under one code. */
export function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = isErrorWithCode(error) ? error.code : 'unknown';
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformError(NETWORK_CODES.has(code) ? 'network_error' : code, message);
}

function isCancelled(error: unknown): boolean {
  return isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED;
}

/** Google Sign-In through the platform's own account picker (Android and iOS). */
export class NativeGoogleSignIn implements GoogleSignInService {
  private scopes: string[];

  /**
   * Configures the library at once: every call of it, sign-out and access revocation included,
   * fails until it is configured in this process, and a restored user may sign out first thing.
   */
  constructor(scopes: readonly string[]) {
    this.scopes = [...scopes];
    this.configure();
  }

  private configure(): void {
    GoogleSignin.configure({
      scopes: this.scopes,
      // The web client id makes Google issue an ID token whose audience Firebase accepts.
      webClientId: config.googleWebClientId || undefined,
      iosClientId: config.googleIosClientId || undefined,
    });
  }

  async signIn(scopes: readonly string[]): Promise<GoogleAccount | null> {
    try {
      if (scopes.join(' ') !== this.scopes.join(' ')) {
        this.scopes = [...scopes];
        this.configure();
      }
      if (Platform.OS === 'android') await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (response.type === 'cancelled') return null;
      return { email: response.data.user.email };
    } catch (error) {
      if (isCancelled(error)) return null;
      throw toPlatformError(error);
    }
  }

  async authentication(account: GoogleAccount | null): Promise<GoogleTokens> {
    if (!account) return { accessToken: null, idToken: null };
    try {
      const tokens = await GoogleSignin.getTokens();
      return { accessToken: tokens.accessToken || null, idToken: tokens.idToken || null };
    } catch (error) {
      throw toPlatformError(error);
    }
  }

  async isSignedIn(): Promise<boolean> {
    return GoogleSignin.hasPreviousSignIn();
  }

  async disconnect(): Promise<void> {
    try {
      await GoogleSignin.revokeAccess();
      await GoogleSignin.signOut();
    } catch (error) {
      throw toPlatformError(error);
    }
  }
}
