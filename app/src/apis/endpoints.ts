import {
  readBackgroundList,
  readCatalogueLists,
  readPictureAddress,
  readProfileText,
  readSignIn,
  readWelcomeTexts,
  type CatalogueLists,
  type ReadableBackgroundItem,
} from '@vellia/contract';

import type { JsonValue } from '../models/json';
import { UserModel } from '../models/UserModel';

// Every endpoint the app posts to, with the reader of its successful reply's "data". The shapes
// are the contract's (the server serializes its replies from the same schemas): a reader fails
// with a JsonShapeError on a value of another type, never coercing it, and the call then gives
// the "unreadable" problem.

export interface Endpoint<T> {
  path: string;
  decode(data: JsonValue): T;
  /** "data" is read whatever "success" says, and "success" may be absent. */
  ignoresSuccess?: boolean;
}

/** The characters that can be chosen, one list of catalogue items per mode. */
export type Catalogue = CatalogueLists;

export interface SignInReply {
  /** "signin" for a user the server already knew; anything else is a new user. */
  method: string;
  userinfo: UserModel;
}

/** For replies whose "data" nobody reads. */
const ignored = (): null => null;

export const endpoints = {
  getUser: { path: '/get_user', decode: (data) => UserModel.fromJson(data) } satisfies Endpoint<UserModel>,
  signIn: {
    path: '/signin',
    decode: (data) => {
      const { method, userinfo } = readSignIn(data);
      return { method, userinfo: UserModel.fromRecord(userinfo) };
    },
  } satisfies Endpoint<SignInReply>,
  signOut: { path: '/signout', decode: ignored } satisfies Endpoint<null>,
  retire: { path: '/retire', decode: ignored } satisfies Endpoint<null>,
  introduction: {
    path: '/get_introduction',
    decode: readWelcomeTexts,
  } satisfies Endpoint<string[]>,
  resetHistory: { path: '/reset_history', decode: ignored } satisfies Endpoint<null>,
  selectList: {
    path: '/get_select_list',
    decode: readCatalogueLists,
  } satisfies Endpoint<Catalogue>,
  /** The current character's profile text, {"bold", "normal"}; the empty map when it has none. */
  selectInfoText: {
    path: '/get_select_info',
    decode: (data): Record<string, JsonValue> => {
      const text = readProfileText(data);
      return text === null ? {} : { bold: text.bold, normal: text.normal };
    },
  } satisfies Endpoint<Record<string, JsonValue>>,
  /** One of the current character's picture addresses; null when the item has none. */
  selectInfoPicture: (urlKey: 'profile_url' | 'photo_url'): Endpoint<string | null> => ({
    path: '/get_select_info',
    decode: (data) => readPictureAddress(data, urlKey),
  }),
  /** The first-run choice: the user's record with the chosen mode's character. */
  writeDb: { path: '/write_db', decode: ignored } satisfies Endpoint<null>,
  /** A later change of character, in any mode. */
  changeSelect: { path: '/change_select', decode: ignored } satisfies Endpoint<null>,
  backgroundList: {
    path: '/get_background_list_new',
    decode: readBackgroundList,
    ignoresSuccess: true,
  } satisfies Endpoint<ReadableBackgroundItem[]>,
};
