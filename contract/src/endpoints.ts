// Every endpoint under the base URL: its request body and the "data" of its successful reply.
// Bodies may carry keys that are not listed (the app may send more than is read); every listed key
// has its type and size checked.
import { Type, type Static, type TSchema } from 'typebox';

import { BackgroundItem, CatalogueItem, CatalogueLists } from './catalogue.ts';
import { Success } from './envelope.ts';
import { UserRecord } from './user.ts';
import { Mode } from './vocabulary.ts';

const Id = Type.String({ minLength: 1, maxLength: 128 });
const CharacterName = Type.String({ minLength: 1, maxLength: 64 });
const Counter = Type.Integer({ minimum: 0, maximum: 1_000_000_000 });
const Short = Type.String({ maxLength: 200 });

/** The signed-in user's "id" and the given keys. */
const UserBody = <Keys extends Record<string, TSchema>>(keys: Keys) => Type.Object({ id: Id, ...keys });

export const IdBody = UserBody({});

export const SignInBody = UserBody({
  email: Type.Optional(Type.String({ maxLength: 320 })),
  signInMethod: Type.Enum(['google', 'apple']),
  // Read for its type only: administrators are named by the operators, never by the app.
  admin: Type.Optional(Type.Boolean()),
  // An Apple sign-in's one-time authorisation code and the flow that issued it ("native" on iOS,
  // "web" elsewhere), so the server can keep the grant it must revoke when the account is deleted.
  appleAuthorizationCode: Type.Optional(Type.String({ minLength: 1, maxLength: 2048 })),
  appleFlow: Type.Optional(Type.Enum(['native', 'web'])),
});
export type SignInBody = Static<typeof SignInBody>;

export const SignInReply = Type.Object({
  /** "signin" for a user the server already knew; anything else is a new user. */
  method: Type.String(),
  userinfo: UserRecord,
});
export type SignInReply = Static<typeof SignInReply>;

export const LogBody = Type.Object({ device_id: Short, user_id: Short, message: Type.String(), time: Short });
export type LogBody = Static<typeof LogBody>;

export const ResetHistoryBody = UserBody({ mode: Mode, partner: CharacterName });
export type ResetHistoryBody = Static<typeof ResetHistoryBody>;

export const SelectListBody = UserBody({ country: Type.String({ maxLength: 64 }) });
export type SelectListBody = Static<typeof SelectListBody>;

export const QUESTION_MAX = 4000;
export const AnswerBody = UserBody({
  question: Type.String({ minLength: 1, maxLength: QUESTION_MAX }),
  tts: Type.Optional(Type.Boolean()),
});
export type AnswerBody = Static<typeof AnswerBody>;

/** The answer text; with "tts": true the reply also has "tts", the spoken answer as Base64 MP3. */
export const AnswerReply = Type.Object({ success: Type.Literal(true), data: Type.String(), tts: Type.Optional(Type.String()) });
export type AnswerReply = Static<typeof AnswerReply>;

/** The longest nickname, in characters (code points). */
export const NICKNAME_MAX = 100;
export const FirstChoiceBody = UserBody({
  nickname: Type.String({ minLength: 1, maxLength: NICKNAME_MAX }),
  // Only the mode being chosen is sent; its key holds the character's name.
  partner: Type.Optional(CharacterName),
  assi: Type.Optional(CharacterName),
  rpg: Type.Optional(CharacterName),
  current: Mode,
  langcode: Type.String({ maxLength: 64 }),
  level: Counter,
  sub_level: Counter,
  star_point: Counter,
  show_mind: Type.Boolean(),
});
export type FirstChoiceBody = Static<typeof FirstChoiceBody>;

export const ChangeSelectBody = UserBody({ mode: Mode, new: CharacterName });
export type ChangeSelectBody = Static<typeof ChangeSelectBody>;

/** Each endpoint path with its request body and its successful reply. */
export const ENDPOINTS = {
  '/get_user': { body: IdBody, reply: Success(UserRecord) },
  '/signin': { body: SignInBody, reply: Success(SignInReply) },
  '/signout': { body: IdBody, reply: Success(Type.Null()) },
  '/retire': { body: IdBody, reply: Success(Type.Null()) },
  '/on_log': { body: LogBody, reply: Success(Type.Null()) },
  '/get_introduction': { body: IdBody, reply: Success(Type.Array(Type.String())) },
  '/reset_history': { body: ResetHistoryBody, reply: Success(Type.Null()) },
  '/get_select_list': { body: SelectListBody, reply: Success(CatalogueLists) },
  '/get_select_info': { body: IdBody, reply: Success(CatalogueItem) },
  '/get_background_list_new': { body: IdBody, reply: Success(Type.Array(BackgroundItem)) },
  '/get_answer': { body: AnswerBody, reply: AnswerReply },
  '/write_db': { body: FirstChoiceBody, reply: Success(Type.Null()) },
  '/change_select': { body: ChangeSelectBody, reply: Success(Type.Null()) },
} as const;
export type EndpointPath = keyof typeof ENDPOINTS;
export type RequestBody<Path extends EndpointPath> = Static<(typeof ENDPOINTS)[Path]['body']>;
export type SuccessReply<Path extends EndpointPath> = Static<(typeof ENDPOINTS)[Path]['reply']>;
