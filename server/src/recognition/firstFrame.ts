// The speech socket's first frame: the caller's ID token and the few choices a client may make about
// recognition, as the contract's SpeechFirstFrame has them. Everything is checked for size and form
// before anything waits on it, member by member so that the refusal names the first that does not
// fit, and the recognition configuration is built here, so no member a client invents ever reaches
// a recogniser.

import { fits, SPEECH_SAMPLE_RATES, SpeechFirstFrame, streamingRecognitionConfig, type StreamingConfig } from '@vellia/contract';

/** Longest first frame: an ID token (about 1 KB) and the app's configuration fit many times over. */
export const FIRST_FRAME_MAX_BYTES = 16_384;

const FIRST = SpeechFirstFrame.properties;
const STREAMING = FIRST.streamingConfig.properties;
const CONFIG = STREAMING.config.properties;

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
  if (!fits(FIRST.idToken, idToken)) throw new FirstFrameProblem('unauthenticated', 'not signed in');
  const streaming = objectOrNull(frame?.streamingConfig);
  if (!streaming) throw invalid('streamingConfig must be an object');
  const config = objectOrNull(streaming.config);
  if (!config) throw invalid('streamingConfig.config must be an object');

  const { languageCode, sampleRateHertz } = config;
  if (!fits(CONFIG.languageCode, languageCode)) throw invalid('languageCode must be a language tag such as en-US');
  if (!fits(CONFIG.sampleRateHertz, sampleRateHertz)) {
    throw invalid(`sampleRateHertz must be a whole number from ${SPEECH_SAMPLE_RATES.min} to ${SPEECH_SAMPLE_RATES.max}`);
  }
  const interimResults = streaming.interimResults ?? false;
  if (!fits(STREAMING.interimResults, interimResults)) throw invalid('interimResults must be true or false');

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
