// One turn of a conversation with a character: what the server stores and the engines read.
import { Type, type Static } from 'typebox';

export const Turn = Type.Object({
  role: Type.Union([Type.Literal('user'), Type.Literal('character')]),
  text: Type.String(),
});
export type Turn = Static<typeof Turn>;
