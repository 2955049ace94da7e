import { asList, asObject, JsonObject, JsonShapeError, JsonValue, nullableString } from '../models/json';
import { UserModel } from '../models/UserModel';

// Every endpoint the app posts to, with the reader of its successful reply's "data". This is the
// one place that knows the shapes of the replies: a reader fails with a JsonShapeError on a value
// of another type, never coercing it, and the call then gives the "unreadable" problem.

export interface Endpoint<T> {
  path: string;
  decode(data: JsonValue): T;
  /** "data" is read whatever "success" says, and "success" may be absent. */
  ignoresSuccess?: boolean;
}

/** The characters that can be chosen, one list of catalogue items per mode. */
export interface Catalogue {
  partner: JsonValue[];
  assi: JsonValue[];
  rpg: JsonValue[];
}

export interface SignInReply {
  /** "signin" for a user the server already knew; anything else is a new user. */
  method: string;
  userinfo: UserModel;
}

/** For replies whose "data" nobody reads. */
const ignored = (): null => null;

function readTexts(data: JsonValue, what: string): string[] {
  const texts = asList(data, what);
  if (texts.some((text) => typeof text !== 'string')) throw new JsonShapeError(`${what} must be a list of strings`);
  return texts as string[];
}

function selectInfo(data: JsonValue): JsonObject {
  return asObject(data, '"data" of /get_select_info');
}

export const endpoints = {
  getUser: { path: '/get_user', decode: (data) => UserModel.fromJson(data) } satisfies Endpoint<UserModel>,
  signIn: {
    path: '/signin',
    decode: (data) => {
      const reply = asObject(data, 'sign-in reply data');
      return {
        method: typeof reply.method === 'string' ? reply.method : '',
        userinfo: UserModel.fromJson(asObject(reply.userinfo, '"userinfo"')),
      };
    },
  } satisfies Endpoint<SignInReply>,
  signOut: { path: '/signout', decode: ignored } satisfies Endpoint<null>,
  retire: { path: '/retire', decode: ignored } satisfies Endpoint<null>,
  introduction: {
    path: '/get_introduction',
    decode: (data) => readTexts(data, '"data" of /get_introduction'),
  } satisfies Endpoint<string[]>,
  resetHistory: { path: '/reset_history', decode: ignored } satisfies Endpoint<null>,
  selectList: {
    path: '/get_select_list',
    decode: (data) => {
      const lists = asObject(data, '"data" of /get_select_list');
      return { partner: asList(lists.partner, '"partner"'), assi: asList(lists.assi, '"assi"'), rpg: asList(lists.rpg, '"rpg"') };
    },
  } satisfies Endpoint<Catalogue>,
  /** The current character's profile text, {"bold", "normal"}. */
  selectInfoText: {
    path: '/get_select_info',
    decode: (data) => {
      const character = asObject(selectInfo(data).character, '"character"');
      return { bold: character.bold ?? null, normal: character.normal ?? null };
    },
  } satisfies Endpoint<Record<string, JsonValue>>,
  /** One of the current character's picture addresses; null when the item has none. */
  selectInfoPicture: (urlKey: 'profile_url' | 'photo_url'): Endpoint<string | null> => ({
    path: '/get_select_info',
    decode: (data) => nullableString(selectInfo(data), urlKey),
  }),
  backgroundList: {
    path: '/get_background_list_new',
    decode: (data) => asList(data, '"data" of /get_background_list_new'),
    ignoresSuccess: true,
  } satisfies Endpoint<JsonValue[]>,
};
