import { makeNonce } from '../nonce';
import type {
  AppleCredential,
  AppleSignInService,
  GoogleAccount,
  GoogleSignInService,
  GoogleTokens,
} from '../../types';
import { AuthorizationError } from '../../types';
import { accountChooser, EmulatorAccount, emulatorIdToken } from './accountChooser';

// Local and test builds only (the Auth emulator is configured): made-up accounts picked in an
// in-app chooser stand in for Google and Apple, and the real emulator signs them in.

export class EmulatorGoogleSignIn implements GoogleSignInService {
  private account: EmulatorAccount | null = null;

  async signIn(): Promise<GoogleAccount | null> {
    this.account = await accountChooser.choose('google');
    return this.account ? { email: this.account.email } : null;
  }

  async authentication(account: GoogleAccount | null): Promise<GoogleTokens> {
    if (!account || !this.account) return { accessToken: null, idToken: null };
    return { accessToken: 'emulator-access-token', idToken: emulatorIdToken('google', this.account) };
  }

  async isSignedIn(): Promise<boolean> {
    return this.account !== null;
  }

  async disconnect(): Promise<void> {
    this.account = null;
  }
}

export class EmulatorAppleSignIn implements AppleSignInService {
  readonly flow = 'web';

  async requestCredential(): Promise<AppleCredential> {
    const account = await accountChooser.choose('apple');
    if (!account) throw new AuthorizationError('canceled', 'The user cancelled the emulator account choice');
    const { rawNonce } = await makeNonce();
    return {
      identityToken: emulatorIdToken('apple', account),
      authorizationCode: null,
      email: account.email.trim() || null,
      rawNonce,
    };
  }
}

export function createEmulatorSignIn(): { googleSignIn: GoogleSignInService; appleSignIn: AppleSignInService } {
  return { googleSignIn: new EmulatorGoogleSignIn(), appleSignIn: new EmulatorAppleSignIn() };
}
