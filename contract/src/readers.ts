// How the app reads each reply: the contract's schemas, checked strictly, with the few leniencies
// the app relies on written here once. A server test passes real replies through these readers.
import { Type } from 'typebox';

import { CatalogueItem, CatalogueLists, ReadableBackgroundItem } from './catalogue.ts';
import { decode } from './decode.ts';
import { Envelope } from './envelope.ts';
import { NoticeGate } from './notices.ts';
import { ReadableUserRecord } from './user.ts';

/** The envelope of any endpoint; "data" is checked by the reader of that endpoint. */
export const readEnvelope = (json: unknown) => decode(Envelope, json, 'reply');

/** The notice of a failed reply; only "showToast" must be there. */
export const readNotice = (data: unknown) => decode(NoticeGate, data, 'failure data');

export const readUserRecord = (data: unknown) => decode(ReadableUserRecord, data, 'user record');

// "method" is "signin" for a known user; any other value, or none, means a new user.
const SignInData = Type.Object({ method: Type.Optional(Type.Unknown()), userinfo: ReadableUserRecord });

/** The "/signin" reply: its "method" ("" when it is no text) and the record after the sign-in. */
export function readSignIn(data: unknown): { method: string; userinfo: ReadableUserRecord } {
  const { method, userinfo } = decode(SignInData, data, 'sign-in reply data');
  return { method: typeof method === 'string' ? method : '', userinfo };
}

/** The typed answer of "/get_answer". */
export const readAnswerText = (data: unknown) => decode(Type.String(), data, '"data" of /get_answer');

export const readWelcomeTexts = (data: unknown) => decode(Type.Array(Type.String()), data, '"data" of /get_introduction');

export const readCatalogueLists = (data: unknown) => decode(CatalogueLists, data, '"data" of /get_select_list');

/** The current character's profile texts, from "/get_select_info"; null when it has none. */
export const readProfileText = (data: unknown) =>
  decode(Type.Object({ character: CatalogueItem.properties.character }), data, '"data" of /get_select_info').character;

// The picture addresses of "/get_select_info": either may be missing or null, which means no picture.
const PictureAddresses = Type.Object({
  profile_url: Type.Optional(Type.Union([CatalogueItem.properties.profile_url, Type.Null()])),
  photo_url: Type.Optional(CatalogueItem.properties.photo_url),
});

/** The address of the current character's picture, or null when it has none. */
export function readPictureAddress(data: unknown, key: 'profile_url' | 'photo_url'): string | null {
  return decode(PictureAddresses, data, '"data" of /get_select_info')[key] ?? null;
}

export const readBackgroundList = (data: unknown) =>
  decode(Type.Array(ReadableBackgroundItem), data, '"data" of /get_background_list_new');
