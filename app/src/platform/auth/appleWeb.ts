import Constants from 'expo-constants';
import * as WebBrowser from 'expo-web-browser';

import type { AppleCredential, AppleSignInService } from '../types';
import { AuthorizationError } from '../types';
import { makeNonce, randomToken } from './nonce';

const AUTHORIZE_URL = 'https://appleid.apple.com/auth/authorize';

/** The query parameters of a URL of any scheme, decoded once (a custom scheme is not a web URL everywhere). */
export function queryOf(url: string): Record<string, string> {
  const query = url.split('#')[0].split('?').slice(1).join('?');
  const result: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const [key, ...rest] = pair.split('=');
    const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
    result[decode(key)] = decode(rest.join('='));
  }
  return result;
}

/** The e-mail address Apple adds, on the first authorisation only, in the "user" field. */
function emailOfUserField(user: string | undefined): string | null {
  if (!user) return null;
  try {
    const parsed: unknown = JSON.parse(user);
    if (parsed && typeof parsed === 'object' && 'email' in parsed && typeof parsed.email === 'string') {
      return parsed.email;
    }
  } catch {
    // A malformed "user" field only costs the e-mail address, which may be absent anyway.
  }
  return null;
}

/** Reads what the server's redirect endpoint handed back: Apple's posted fields as query parameters. */
export function readAppleRedirect(url: string, expectedState: string, rawNonce: string): AppleCredential {
  const query = queryOf(url);
  if (query.error) {
    throw new AuthorizationError(query.error, `Sign in with Apple ended with "${query.error}"`);
  }
  // The state ties the answer to the request this app made; anything else is refused.
  if (query.state !== expectedState) {
    throw new AuthorizationError('invalid_state', 'Sign in with Apple answered with an unexpected state');
  }
  return {
    identityToken: query.id_token || null,
    authorizationCode: query.code || null,
    email: emailOfUserField(query.user),
    rawNonce,
  };
}

/** Where the server's redirect endpoint sends the browser back to: the app's own URL scheme. */
function appReturnUrl(): string {
  const scheme = Constants.expoConfig?.scheme;
  return `${Array.isArray(scheme) ? scheme[0] : (scheme ?? 'vellia')}://`;
}

/**
 * Sign in with Apple where the platform has none (Android, web): Apple's authorisation page in a
 * browser session; Apple posts the result to the server, which hands it back to the app.
 */
export class AppleWebFlow implements AppleSignInService {
  readonly flow = 'web';

  constructor(private readonly returnUrl: () => string = appReturnUrl) {}

  async requestCredential(options: {
    scopes: ('email' | 'fullName')[];
    webClientId: string;
    webRedirectUri: string;
  }): Promise<AppleCredential> {
    const state = randomToken();
    const { rawNonce, hashedNonce } = await makeNonce();
    const scope = [options.scopes.includes('fullName') && 'name', options.scopes.includes('email') && 'email']
      .filter(Boolean)
      .join(' ');
    const query = new URLSearchParams({
      client_id: options.webClientId,
      redirect_uri: options.webRedirectUri,
      response_type: 'code id_token',
      response_mode: 'form_post',
      scope,
      state,
      nonce: hashedNonce,
    });
    const result = await WebBrowser.openAuthSessionAsync(`${AUTHORIZE_URL}?${query.toString()}`, this.returnUrl());
    if (result.type !== 'success') {
      throw new AuthorizationError('canceled', `Sign in with Apple was closed (${result.type})`);
    }
    return readAppleRedirect(result.url, state, rawNonce);
  }
}
