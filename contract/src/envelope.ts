// Every reply is one JSON object {"success", "data"}; a failure carries a notice in "data".
import { Type, type Static, type TSchema } from 'typebox';

import { Notice } from './notices.ts';

/** A successful reply whose "data" is of the given shape. */
export const Success = <Data extends TSchema>(data: Data) => Type.Object({ success: Type.Literal(true), data });

export const FailureReply = Type.Object({ success: Type.Literal(false), data: Notice });
export type FailureReply = Static<typeof FailureReply>;

/** The envelope as the app first reads it: "success" must be a boolean, "data" may be anything. */
export const Envelope = Type.Object({ success: Type.Boolean(), data: Type.Optional(Type.Unknown()) });
export type Envelope = Static<typeof Envelope>;
