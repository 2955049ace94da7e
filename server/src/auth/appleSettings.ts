// Settings of Sign in with Apple on the server: what it takes to turn the app's one-time
// authorisation code into a refresh token, and to revoke that token when the account is deleted.
import { readFileSync } from 'node:fs';

export interface AppleSettings {
  teamId: string;
  keyId: string;
  /** The PEM text of the Sign in with Apple key (a .p8 file). */
  privateKey: string;
  /** Client of the native flow (iOS); null when the app has no native flow configured. */
  bundleId: string | null;
  /** Client of the web flow (Android and the browser); null likewise. */
  servicesId: string | null;
  /** 32 bytes that seal stored refresh tokens. */
  tokenKey: Buffer;
  /** Apple's account service; a loopback stand-in in tests. */
  baseUrl: string;
}

type Env = Record<string, string | undefined>;

const NAMES = ['APPLE_TEAM_ID', 'APPLE_KEY_ID', 'APPLE_PRIVATE_KEY_FILE', 'APPLE_TOKEN_KEY'] as const;

/** The Apple settings, or null when none is given (revocation is then off); problems are collected. */
export function readAppleSettings(env: Env, file: (value: string) => string, problems: string[]): AppleSettings | null {
  const value = (name: string) => env[name]?.trim() || null;
  const clients = { bundleId: value('APPLE_BUNDLE_ID'), servicesId: value('APPLE_SERVICES_ID') };
  if (NAMES.every((name) => value(name) === null)) return null;
  const missing = NAMES.filter((name) => value(name) === null);
  if (missing.length) {
    problems.push(`Sign in with Apple revocation needs ${missing.join(', ')} as well`);
    return null;
  }
  if (!clients.bundleId && !clients.servicesId) problems.push('Sign in with Apple revocation needs APPLE_BUNDLE_ID or APPLE_SERVICES_ID');
  let privateKey = '';
  try {
    privateKey = readFileSync(file(value('APPLE_PRIVATE_KEY_FILE')!), 'utf8');
  } catch {
    problems.push(`APPLE_PRIVATE_KEY_FILE names no readable file (got "${value('APPLE_PRIVATE_KEY_FILE')}")`);
  }
  const tokenKey = Buffer.from(value('APPLE_TOKEN_KEY')!, 'base64');
  if (tokenKey.length !== 32) problems.push('APPLE_TOKEN_KEY must be 32 bytes in Base64 (openssl rand -base64 32)');
  const baseUrl = (value('APPLE_AUTH_BASE_URL') ?? 'https://appleid.apple.com').replace(/\/+$/, '');
  // The client secret travels with every call: plain http only to a service on this machine.
  if (!/^(https:\/\/[^/?#\s]+|http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?)$/.test(baseUrl)) {
    problems.push('APPLE_AUTH_BASE_URL must be an https origin (http only for 127.0.0.1 or localhost)');
  }
  return { teamId: value('APPLE_TEAM_ID')!, keyId: value('APPLE_KEY_ID')!, privateKey, ...clients, tokenKey, baseUrl };
}
