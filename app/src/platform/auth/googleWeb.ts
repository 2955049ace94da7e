import * as WebBrowser from 'expo-web-browser';

import { config } from '../../config';
import { GoogleAccount, GoogleSignInService, GoogleTokens, PlatformError } from '../types';
import { randomToken } from './nonce';

const AUTHORIZE_URL = 'https://accounts.google.com/o/oauth2/v2/auth';
const REVOKE_URL = 'https://oauth2.googleapis.com/revoke';

interface WebSession {
  account: GoogleAccount;
  tokens: GoogleTokens;
}

/** The e-mail claim of an ID token (a JWT); the token is checked by Firebase, not here. */
function emailOfIdToken(idToken: string): string {
  const payload = idToken.split('.')[1] ?? '';
  const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
  const claims: unknown = JSON.parse(json);
  return claims && typeof claims === 'object' && 'email' in claims && typeof claims.email === 'string'
    ? claims.email
    : '';
}

/**
 * Google Sign-In for the web build: Google's OAuth page in a popup (implicit flow, tokens in the
 * fragment), which returns to the app's own address; the popup hands its address back to this
 * window through expo-web-browser.
 */
export class WebGoogleSignIn implements GoogleSignInService {
  private session: WebSession | null = null;

  constructor(private readonly fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init)) {}

  async signIn(scopes: readonly string[]): Promise<GoogleAccount | null> {
    const redirectUri = `${window.location.origin}/`;
    const state = randomToken();
    const query = new URLSearchParams({
      client_id: config.googleWebClientId,
      redirect_uri: redirectUri,
      response_type: 'token id_token',
      scope: ['openid', ...scopes].join(' '),
      state,
      nonce: randomToken(),
      prompt: 'select_account',
    });
    const result = await WebBrowser.openAuthSessionAsync(`${AUTHORIZE_URL}?${query.toString()}`, redirectUri);
    if (result.type !== 'success') return null;
    const answer = new URLSearchParams(new URL(result.url).hash.replace(/^#/, ''));
    if (answer.get('error') === 'access_denied') return null;
    if (answer.get('error')) throw new PlatformError(answer.get('error') ?? 'unknown', 'Google refused the sign-in');
    if (answer.get('state') !== state) throw new PlatformError('invalid_state', 'Google answered with an unexpected state');
    const idToken = answer.get('id_token');
    const tokens = { accessToken: answer.get('access_token'), idToken };
    this.session = { account: { email: idToken ? emailOfIdToken(idToken) : '' }, tokens };
    return this.session.account;
  }

  async authentication(account: GoogleAccount | null): Promise<GoogleTokens> {
    return account && this.session ? this.session.tokens : { accessToken: null, idToken: null };
  }

  async isSignedIn(): Promise<boolean> {
    return this.session !== null;
  }

  /**
   * Revokes the access token, then forgets the session. Google's revocation endpoint is not made
   * for pages to read its answer (its CORS headers cannot be relied on), and the answer is not
   * needed: the form post goes out in "no-cors" mode, so it fails only when it cannot be sent. Then
   * the session is kept, and a retried sign-out does it all again instead of stopping half-way.
   */
  async disconnect(): Promise<void> {
    const token = this.session?.tokens.accessToken;
    if (token) {
      await this.fetch(REVOKE_URL, {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `token=${encodeURIComponent(token)}`,
      });
    }
    this.session = null;
  }
}
