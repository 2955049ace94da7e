// What every route group is built with, and the helpers they share.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { UserRecord } from '@vellia/contract';
import type { FastifyRequest } from 'fastify';

import type { AppleGrants } from '../auth/appleGrants.js';
import type { Identity, TokenVerifier } from '../auth/verifier.js';
import { findCharacter, type Catalogue } from '../catalogue.js';
import type { Settings } from '../config.js';
import type { SynthesisPool } from '../speech/synthesisPool.js';
import type { AnswerEngine, Character, Language } from '../answers/types.js';
import type { SpeechSynthesizer } from '../speech/types.js';
import type { SpeechRecognizer } from '../recognition/recognizers.js';
import type { CallerRecord, Repository, StoredUser } from '../store/repository.js';
import { Failure } from './notices.js';

export interface ServerContext {
  settings: Settings;
  repository: Repository;
  verifier: TokenVerifier;
  /** The users' Sign in with Apple grants; null when the Apple settings are not given. */
  appleGrants: AppleGrants | null;
  engine: AnswerEngine;
  speech: SpeechSynthesizer;
  /** The one pool every synthesis of this server runs in. */
  speechPool: SynthesisPool;
  /** Where the speech WebSocket relays audio. */
  recognizer: SpeechRecognizer;
  catalogue: Catalogue;
  /** Folder of the pictures and backgrounds (server/assets). */
  assetsDir: string;
  /** Where log lines go; standard output unless given (tests read them). */
  logStream?: { write(line: string): void };
}

/** A group of routes, registered as a plugin with the server's context. */
export type RouteGroup = FastifyPluginAsyncTypebox<{ ctx: ServerContext }>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The verified caller; set on every authenticated route before its handler runs. */
    identity: Identity | null;
    /** The verified caller's record as it was when the call arrived, read with the identity. */
    caller: CallerRecord | null;
  }
}

/** The verified caller of an authenticated route. */
export function callerOf(request: FastifyRequest): Identity {
  if (!request.identity) throw new Failure('unauthorized');
  return request.identity;
}

/**
 * The caller's stored record, as read when the call arrived: every route reads it before it changes
 * anything.
 */
export async function requireUser(ctx: ServerContext, request: FastifyRequest): Promise<StoredUser> {
  const { uid } = callerOf(request);
  const user = request.caller ? request.caller.user : await ctx.repository.getUser(uid);
  if (!user) throw new Failure('no_user');
  return user;
}

export const languageOf = (user: StoredUser): Language => user.language ?? 'en';

/**
 * Language of a failure notice: the caller's stored language, read when the notice is made so that
 * every route's failures speak it, whether or not the route read the record; English for a caller
 * not yet verified or without one, and when the record cannot be read.
 */
export async function noticeLanguage(ctx: ServerContext, request: FastifyRequest): Promise<Language> {
  if (!request.identity) return 'en';
  try {
    const user = await ctx.repository.getUser(request.identity.uid);
    return user ? languageOf(user) : 'en';
  } catch (error) {
    request.log.error({ err: error }, 'notice language not read');
    return 'en';
  }
}

/** The character of the user's current mode. */
export function currentCharacter(ctx: ServerContext, user: StoredUser): Character {
  const name = user.current ? user[user.current] : null;
  const character = user.current && name !== null ? findCharacter(ctx.catalogue, user.current, name) : undefined;
  if (!character) throw new Failure('no_character');
  return character;
}

/** The user record as the app reads it; `granted` is the user's stored admin grant where it was read already. */
export async function userJson(ctx: ServerContext, user: StoredUser, granted?: boolean): Promise<UserRecord> {
  const admin = ctx.settings.adminUids.includes(user.id) || (granted ?? (await ctx.repository.isAdmin(user.id)));
  return {
    id: user.id,
    signInMethod: user.signInMethod,
    admin,
    email: user.email,
    current: user.current,
    partner: user.partner,
    rpg: user.rpg,
    assi: user.assi,
  };
}

// Characters a Host header may hold before the URL parser judges it: names (a container name may
// have "_"), IPv4, bracketed IPv6 and a port. Anything else could smuggle user info, a path or a query.
const HOST_CHARACTERS = /^[\w.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Start of absolute file addresses: the configured public base, else the request's own origin. */
export function publicBase(ctx: ServerContext, request: FastifyRequest): string {
  if (ctx.settings.publicBaseUrl) return ctx.settings.publicBaseUrl;
  // Host, X-Forwarded-Host and X-Forwarded-Proto are the caller's to choose: only an origin that
  // the URL parser accepts, over http or https, is echoed back.
  const { protocol, host } = request;
  if ((protocol !== 'http' && protocol !== 'https') || !HOST_CHARACTERS.test(host)) throw new Failure('bad_request');
  try {
    return new URL(`${protocol}://${host}`).origin;
  } catch {
    throw new Failure('bad_request');
  }
}
