import * as WebBrowser from 'expo-web-browser';

import { config } from '../../config';
import { GoogleAccount, GoogleSignInService, GoogleTokens, PlatformError } from '../types';
import { randomToken } from './nonce';

const AUTHORIZE_URL = 'https://accounts.google.com/o/oauth2/v2/auth';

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

  async signIn(scopes: string[]): Promise<GoogleAccount | null> {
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

  async disconnect(): Promise<void> {
    const token = this.session?.tokens.accessToken;
    this.session = null;
    if (token) {
      await fetch('https://oauth2.googleapis.com/revoke', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `token=${encodeURIComponent(token)}`,
      });
    }
  }
}
