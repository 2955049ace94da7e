import { makeNonce } from '../nonce';
import type {
  AppleCredential,
  AppleSignInService,
  GoogleAccount,
  GoogleSignInService,
  GoogleTokens,
} from '../../types';
import { AuthorizationError } from '../../types';
import { AccountChooserState, EmulatorAccount, emulatorIdToken } from './accountChooser';

// Local and test builds only (the Auth emulator is configured): made-up accounts picked in an
// in-app chooser stand in for Google and Apple, and the real emulator signs them in.

export class EmulatorGoogleSignIn implements GoogleSignInService {
  private account: EmulatorAccount | null = null;

  constructor(private readonly accountChooser: AccountChooserState) {}

  async signIn(): Promise<GoogleAccount | null> {
    this.account = await this.accountChooser.choose('google');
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

  constructor(private readonly accountChooser: AccountChooserState) {}

  async requestCredential(): Promise<AppleCredential> {
    const account = await this.accountChooser.choose('apple');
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

/** Both sign-ins, asking the one account chooser that the sign-in screen draws. */
export function createEmulatorSignIn(): {
  googleSignIn: GoogleSignInService;
  appleSignIn: AppleSignInService;
  accountChooser: AccountChooserState;
} {
  const accountChooser = new AccountChooserState();
  return { googleSignIn: new EmulatorGoogleSignIn(accountChooser), appleSignIn: new EmulatorAppleSignIn(accountChooser), accountChooser };
}
