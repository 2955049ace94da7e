// Apple's account service as the server uses it: a sign-in's one-time authorisation code becomes a
// refresh token (the app's grant), and deleting the account revokes that grant. Every call
// authenticates with a client secret, a short-lived ES256 JWT signed with the team's key (jose).
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';

import type { AppleSettings } from './appleSettings.js';

export type AppleFlow = 'native' | 'web';

/** A kept grant: the client it was issued to and its refresh token. */
export interface AppleGrant {
  clientId: string;
  refreshToken: string;
}

/** Apple refused or failed; carries Apple's error code, never a token or code. */
export class AppleAccountError extends Error {
  constructor(readonly step: 'token' | 'revoke', readonly reason: string) {
    super(`Apple ${step} call failed: ${reason}`);
    this.name = 'AppleAccountError';
  }
}

const AUDIENCE = 'https://appleid.apple.com';
const SECRET_LIFETIME_S = 300;

export class AppleAccount {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly settings: AppleSettings,
    private readonly timeoutMs = 10_000,
  ) {}

  /** The client that a code of `flow` was issued to, or null when that flow is not configured. */
  clientFor(flow: AppleFlow): string | null {
    return flow === 'native' ? this.settings.bundleId : this.settings.servicesId;
  }

  async clientSecret(clientId: string): Promise<string> {
    this.key ??= importPKCS8(this.settings.privateKey, 'ES256');
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setSubject(clientId)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + SECRET_LIFETIME_S)
      .sign(await this.key);
  }

  /** Exchanges the code; a web-flow code also needs the redirect address it was issued for. */
  async exchange(code: string, flow: AppleFlow, redirectUri: string): Promise<AppleGrant> {
    const clientId = this.clientFor(flow);
    if (!clientId) throw new AppleAccountError('token', `no client configured for the ${flow} flow`);
    const form: Record<string, string> = {
      client_id: clientId,
      client_secret: await this.clientSecret(clientId),
      code,
      grant_type: 'authorization_code',
    };
    if (flow === 'web') form.redirect_uri = redirectUri;
    const body = await this.post('token', '/auth/token', form);
    const refreshToken = (body as { refresh_token?: unknown }).refresh_token;
    if (typeof refreshToken !== 'string' || !refreshToken) throw new AppleAccountError('token', 'no refresh_token in the reply');
    return { clientId, refreshToken };
  }

  async revoke(grant: AppleGrant): Promise<void> {
    await this.post('revoke', '/auth/revoke', {
      client_id: grant.clientId,
      client_secret: await this.clientSecret(grant.clientId),
      token: grant.refreshToken,
      token_type_hint: 'refresh_token',
    });
  }

  private async post(step: AppleAccountError['step'], path: string, form: Record<string, string>): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${this.settings.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body: new URLSearchParams(form),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new AppleAccountError(step, (error as Error).name === 'TimeoutError' ? 'timeout' : 'no connection');
    }
    const text = await response.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      // Not JSON: the status alone tells what happened.
    }
    if (!response.ok) {
      const reason = (body as { error?: unknown } | null)?.error;
      throw new AppleAccountError(step, `HTTP ${response.status}${typeof reason === 'string' ? ` ${reason}` : ''}`);
    }
    return body;
  }
}
