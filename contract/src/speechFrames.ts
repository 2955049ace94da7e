// The speech socket's text frames. The app opens with the first frame (its ID token, which a browser
// cannot send as a header, and its recognition configuration), sends PCM as binary frames and ends
// the audio with the end frame; the server answers each recogniser response as its JSON mapping, or
// one error frame before it closes. The server takes only the members named here from the first
// frame and rebuilds the rest of the configuration itself.
import { Type, type Static } from 'typebox';

import { fits } from './decode.ts';

/** Sample rates a recogniser takes. */
export const SPEECH_SAMPLE_RATES = { min: 8000, max: 48000 } as const;

// A BCP-47 tag as recognisers take them: a language subtag, then up to four short subtags.
const LANGUAGE_TAG = '^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8}){0,4}$';

export const SpeechFirstFrame = Type.Object({
  // An ID token is about 1 KB.
  idToken: Type.String({ minLength: 1, maxLength: 8192 }),
  streamingConfig: Type.Object({
    config: Type.Object({
      languageCode: Type.String({ maxLength: 35, pattern: LANGUAGE_TAG }),
      sampleRateHertz: Type.Integer({ minimum: SPEECH_SAMPLE_RATES.min, maximum: SPEECH_SAMPLE_RATES.max }),
    }),
    interimResults: Type.Optional(Type.Boolean()),
  }),
});
export type SpeechFirstFrame = Static<typeof SpeechFirstFrame>;

/** No more audio: the server sends the last results, then closes. */
export const SpeechEndFrame = Type.Object({ end: Type.Literal(true) });
export type SpeechEndFrame = Static<typeof SpeechEndFrame>;

/** Why the server ends a stream: a gRPC status code and a message that never repeats what the client sent. */
export const SpeechError = Type.Object({ code: Type.Number(), message: Type.String() });
export type SpeechError = Static<typeof SpeechError>;

export const SpeechErrorFrame = Type.Object({ error: SpeechError });
export type SpeechErrorFrame = Static<typeof SpeechErrorFrame>;

const AnyErrorFrame = Type.Object({ error: Type.Object({}) });

/**
 * The error of a frame whose "error" is an object, null for any other frame (a recogniser response).
 * Members that do not fit are left out, so the reader decides what a broken error frame means.
 */
export function readSpeechError(frame: unknown): Partial<SpeechError> | null {
  if (!fits(AnyErrorFrame, frame)) return null;
  const { code, message } = frame.error as Record<string, unknown>;
  return {
    ...(fits(SpeechError.properties.code, code) && { code }),
    ...(fits(SpeechError.properties.message, message) && { message }),
  };
}
