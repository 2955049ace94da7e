// The speech socket's first frame: the caller's ID token and the few choices a client may make about
// recognition. Everything is checked for size and form before anything waits on it, and the
// recognition configuration is built here, so no member a client invents ever reaches a recogniser.

import { streamingRecognitionConfig, type StreamingConfig } from '@vellia/contract';

/** Longest first frame: an ID token (about 1 KB) and the app's configuration fit many times over. */
export const FIRST_FRAME_MAX_BYTES = 16_384;
const TOKEN_MAX_CHARS = 8192;

// A BCP-47 tag as recognisers take them: a language subtag, then up to four short subtags.
const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8}){0,4}$/;
const LANGUAGE_TAG_MAX_CHARS = 35;
const SAMPLE_RATES = { min: 8000, max: 48000 };

export interface StreamRequest {
  idToken: string;
  /** The full configuration of the first streaming request, in the official client's field names. */
  streamingConfig: StreamingConfig;
  sampleRateHertz: number;
}

/** Why a first frame is refused; the text never repeats what the client sent. */
export class FirstFrameProblem extends Error {
  constructor(
    readonly kind: 'unauthenticated' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

const invalid = (message: string) => new FirstFrameProblem('invalid', message);

/** The request a first frame makes, or throws FirstFrameProblem. `text` is null for a binary frame. */
export function readFirstFrame(text: string | null): StreamRequest {
  if (text === null) throw new FirstFrameProblem('unauthenticated', 'not signed in');
  if (Buffer.byteLength(text) > FIRST_FRAME_MAX_BYTES) throw invalid(`the first frame is larger than ${FIRST_FRAME_MAX_BYTES} bytes`);
  const frame = parseObject(text);
  const idToken = frame?.idToken;
  if (typeof idToken !== 'string' || !idToken || idToken.length > TOKEN_MAX_CHARS) {
    throw new FirstFrameProblem('unauthenticated', 'not signed in');
  }
  const streaming = objectOrNull(frame?.streamingConfig);
  if (!streaming) throw invalid('streamingConfig must be an object');
  const config = objectOrNull(streaming.config);
  if (!config) throw invalid('streamingConfig.config must be an object');

  const { languageCode, sampleRateHertz } = config;
  if (typeof languageCode !== 'string' || languageCode.length > LANGUAGE_TAG_MAX_CHARS || !LANGUAGE_TAG.test(languageCode)) {
    throw invalid('languageCode must be a language tag such as en-US');
  }
  if (
    typeof sampleRateHertz !== 'number' ||
    !Number.isInteger(sampleRateHertz) ||
    sampleRateHertz < SAMPLE_RATES.min ||
    sampleRateHertz > SAMPLE_RATES.max
  ) {
    throw invalid(`sampleRateHertz must be a whole number from ${SAMPLE_RATES.min} to ${SAMPLE_RATES.max}`);
  }
  const interimResults = streaming.interimResults ?? false;
  if (typeof interimResults !== 'boolean') throw invalid('interimResults must be true or false');

  return {
    idToken,
    sampleRateHertz,
    streamingConfig: streamingRecognitionConfig({ languageCode, sampleRateHertz, interimResults }),
  };
}

/** A JSON object from a text frame, or null. */
export function parseObject(text: string): Record<string, unknown> | null {
  try {
    return objectOrNull(JSON.parse(text));
  } catch {
    return null;
  }
}

function objectOrNull(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
