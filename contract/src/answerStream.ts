// The streamed answer: the body of "/get_answer" posted to "/get_answer_stream", answered with
// server-sent events whose "data" is one JSON event each. Failures found before the stream starts
// are the usual failure envelope with its HTTP status; once it has started, a "failure" event ends it.
import { Type, type Static } from 'typebox';

import { decode } from './decode.ts';
import { AnswerBody } from './endpoints.ts';
import { Notice } from './notices.ts';

export const ANSWER_STREAM_PATH = '/get_answer_stream';
export const AnswerStreamBody = AnswerBody;

/** More of the answer text, in order; the deltas joined are the answer as written so far. */
export const AnswerDelta = Type.Object({ type: Type.Literal('delta'), text: Type.String() });
/** One sentence of a spoken answer and its audio (Base64 MP3), in the order of the sentences. */
export const AnswerAudio = Type.Object({ type: Type.Literal('audio'), text: Type.String(), tts: Type.String() });
/** The whole answer, as "/get_answer" would have given it; the turn is stored when this is sent. */
export const AnswerDone = Type.Object({ type: Type.Literal('done'), data: Type.String() });
/** The answer was cut: nothing was stored, and the notice says why. */
export const AnswerFailure = Type.Object({ type: Type.Literal('failure'), data: Notice });

export const AnswerStreamEvent = Type.Union([AnswerDelta, AnswerAudio, AnswerDone, AnswerFailure]);
export type AnswerStreamEvent = Static<typeof AnswerStreamEvent>;

export const readAnswerStreamEvent = (value: unknown) => decode(AnswerStreamEvent, value, 'answer stream event');
