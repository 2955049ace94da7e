// What every route group is built with, and the helpers they share.
import type { FastifyRequest } from 'fastify';

import type { Identity, TokenVerifier } from '../auth/verifier.js';
import { findCharacter, type Catalogue } from '../catalogue.js';
import type { Settings } from '../config.js';
import type { AnswerEngine, Character, Language, SpeechSynthesizer } from '../engines/types.js';
import type { SpeechRecognizer } from '../recognition/recognizers.js';
import type { Repository, UserRecord } from '../store/repository.js';
import { Failure } from './notices.js';

export interface ServerContext {
  settings: Settings;
  repository: Repository;
  verifier: TokenVerifier;
  engine: AnswerEngine;
  speech: SpeechSynthesizer;
  /** Where the speech WebSocket relays audio. */
  recognizer: SpeechRecognizer;
  catalogue: Catalogue;
  /** Folder of the pictures and backgrounds (server/assets). */
  assetsDir: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The verified caller; set on every authenticated route before its handler runs. */
    identity: Identity | null;
    /** Language of failure notices: the caller's stored language once it is known. */
    noticeLanguage: Language;
  }
}

/** The verified caller of an authenticated route. */
export function callerOf(request: FastifyRequest): Identity {
  if (!request.identity) throw new Failure('unauthorized');
  return request.identity;
}

/** The caller's stored record; also makes later failure notices speak the caller's language. */
export async function requireUser(ctx: ServerContext, request: FastifyRequest): Promise<UserRecord> {
  const user = await ctx.repository.getUser(callerOf(request).uid);
  if (!user) throw new Failure('no_user');
  request.noticeLanguage = languageOf(user);
  return user;
}

export const languageOf = (user: UserRecord): Language => user.language ?? 'en';

/** The character of the user's current mode. */
export function currentCharacter(ctx: ServerContext, user: UserRecord): Character {
  const name = user.current ? user[user.current] : null;
  const character = user.current && name !== null ? findCharacter(ctx.catalogue, user.current, name) : undefined;
  if (!character) throw new Failure('no_character');
  return character;
}

/** The user record as the app reads it. */
export async function userJson(ctx: ServerContext, user: UserRecord) {
  const admin = ctx.settings.adminUids.includes(user.id) || (await ctx.repository.isAdmin(user.id));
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

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Start of absolute file addresses: the configured public base, else the request's own origin. */
export function publicBase(ctx: ServerContext, request: FastifyRequest): string {
  if (ctx.settings.publicBaseUrl) return ctx.settings.publicBaseUrl;
  // The Host header is the caller's to choose; only a well-formed one is echoed back.
  if (!HOST.test(request.host)) throw new Failure('bad_request');
  return `${request.protocol}://${request.host}`;
}
