import {
  readBackgroundList,
  readCatalogueLists,
  readPictureAddress,
  readProfileText,
  readSignIn,
  readWelcomeTexts,
  type CatalogueLists,
  type EndpointPath,
  type ProfileText,
  type ReadableBackgroundItem,
} from '@vellia/contract';

import type { JsonValue } from '../models/json';
import { UserModel } from '../models/UserModel';

// Every endpoint the app posts to: its path, which names its request body in the contract, and
// the reader of its successful reply's "data". The shapes are the contract's (the server
// serializes its replies from the same schemas): a reader fails with a JsonShapeError on a value
// of another type, never coercing it, and the call then gives the "unreadable" problem.

export interface Endpoint<Path extends string, Reply> {
  path: Path;
  decode(data: JsonValue): Reply;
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

const endpoint = <Path extends EndpointPath, Reply>(
  path: Path,
  decode: (data: JsonValue) => Reply,
  ignoresSuccess?: true,
): Endpoint<Path, Reply> => (ignoresSuccess ? { path, decode, ignoresSuccess } : { path, decode });

/** For replies whose "data" nobody reads. */
const ignored = (): null => null;

export const endpoints = {
  getUser: endpoint('/get_user', (data) => UserModel.fromJson(data)),
  signIn: endpoint('/signin', (data): SignInReply => {
    const { method, userinfo } = readSignIn(data);
    return { method, userinfo: UserModel.fromRecord(userinfo) };
  }),
  signOut: endpoint('/signout', ignored),
  retire: endpoint('/retire', ignored),
  introduction: endpoint('/get_introduction', readWelcomeTexts),
  resetHistory: endpoint('/reset_history', ignored),
  selectList: endpoint('/get_select_list', readCatalogueLists),
  /** The current character's profile texts; null when it has none. */
  selectInfoText: endpoint('/get_select_info', (data): ProfileText | null => readProfileText(data)),
  /** One of the current character's picture addresses; null when the item has none. */
  selectInfoPicture: (urlKey: 'profile_url' | 'photo_url') =>
    endpoint('/get_select_info', (data): string | null => readPictureAddress(data, urlKey)),
  /** The first-run choice: the user's record with the chosen mode's character. */
  writeDb: endpoint('/write_db', ignored),
  /** A later change of character, in any mode. */
  changeSelect: endpoint('/change_select', ignored),
  backgroundList: endpoint('/get_background_list_new', (data): ReadableBackgroundItem[] => readBackgroundList(data), true),
};
