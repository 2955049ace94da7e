// Tokens this server has verified lately, with their callers, each until the token expires: a
// caller's later calls with the same token skip the signature check and the account lookup at
// Google (a round trip in production). Kept under a hash of the token, so the cache holds nothing
// that could be replayed.
import { hash } from 'node:crypto';

import { LRUCache } from 'lru-cache';

import type { Identity, Verified } from './verifier.js';

/** Enough for every caller active within an hour on one copy; about 300 bytes each. */
export const VERIFIED_TOKENS_MAX = 20_000;

export class VerifiedTokens {
  private readonly entries: LRUCache<string, Identity>;

  constructor(max = VERIFIED_TOKENS_MAX) {
    this.entries = new LRUCache({ max });
  }

  /** The caller of a token verified before and not expired yet, or undefined. */
  get(token: string): Identity | undefined {
    return this.entries.get(keyOf(token));
  }

  /** Keeps the caller of a just verified token until the token expires; returns the caller. */
  add(token: string, { expiresAt, ...identity }: Verified): Identity {
    const ttl = expiresAt - Date.now();
    if (ttl > 0) this.entries.set(keyOf(token), identity, { ttl });
    return identity;
  }
}

const keyOf = (token: string) => hash('sha256', token, 'base64url');
