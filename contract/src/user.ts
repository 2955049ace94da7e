// The user record as the server answers it and the app reads it.
import { Type, type Static } from 'typebox';

const NullableText = Type.Union([Type.String(), Type.Null()]);

/** The record as the server sends it: every key, in this order. */
export const UserRecord = Type.Object({
  id: Type.String(),
  signInMethod: Type.String(),
  admin: Type.Boolean(),
  email: Type.String(),
  current: NullableText,
  partner: NullableText,
  rpg: NullableText,
  assi: NullableText,
});
export type UserRecord = Static<typeof UserRecord>;

/**
 * The record as the app accepts it: "admin" absent or null reads as false; "current" and the
 * slots absent read as null; other keys are ignored, but "partner_name", which older servers
 * send, must still be text or null.
 */
export const ReadableUserRecord = Type.Object({
  ...UserRecord.properties,
  admin: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  current: Type.Optional(NullableText),
  partner: Type.Optional(NullableText),
  rpg: Type.Optional(NullableText),
  assi: Type.Optional(NullableText),
  partner_name: Type.Optional(NullableText),
});
export type ReadableUserRecord = Static<typeof ReadableUserRecord>;
