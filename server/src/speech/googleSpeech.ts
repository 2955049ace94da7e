// Speech from Google Cloud Text-to-Speech (v1 REST), paid for with an API key or the deployment's service account.
import { GoogleAuth } from 'google-auth-library';

import { sanitize } from '../answers/reading.js';
import type { SynthesisSlot } from './synthesisPool.js';
import type { Language } from '@vellia/contract';

import { EngineError } from '../engineError.js';
import type { SpeechSynthesizer } from './types.js';

export const GOOGLE_SCOPE = 'https://www.googleapis.com/auth/cloud-platform';

export interface GoogleSpeechSettings {
  /** Origin of the service, e.g. "https://texttospeech.googleapis.com"; "/v1/text:synthesize" is appended. */
  baseUrl: string;
  /** Sent as X-Goog-Api-Key; without one, every call is signed with Application Default Credentials. */
  apiKey?: string;
  /** Voice names per language; without one the service picks a voice of the language's default locale. */
  voices: Partial<Record<Language, string>>;
  timeoutMs: number;
}

/** The part of google-auth-library's GoogleAuth the adapter uses: the headers that authorize one call. */
export interface RequestAuthorizer {
  getRequestHeaders(url?: string): Promise<Headers>;
}

const locales: Record<Language, string> = { en: 'en-US', ja: 'ja-JP', ko: 'ko-KR' };

/** The service refuses input over 5,000 bytes; a long answer is spoken up to that point. */
export const MAX_INPUT_BYTES = 5000;

/** The longest start of `text` within the byte limit, cut after a sentence end where there is one. */
export function speakablePart(text: string, maxBytes = MAX_INPUT_BYTES): string {
  const encoder = new TextEncoder();
  if (encoder.encode(text).length <= maxBytes) return text;
  let end = 0;
  let bytes = 0;
  for (const char of text) {
    bytes += encoder.encode(char).length;
    if (bytes > maxBytes) break;
    end += char.length;
  }
  const head = text.slice(0, end);
  const sentenceEnd = Math.max(...['. ', '! ', '? ', '。', '！', '？'].map((mark) => head.lastIndexOf(mark)));
  return sentenceEnd > 0 ? head.slice(0, sentenceEnd + 1).trim() : head;
}

/** A named voice carries its own locale ("en-GB-Neural2-A" is en-GB); the service refuses a mismatched code. */
function voiceOf(language: Language, name: string | undefined): { languageCode: string; name?: string } {
  if (!name) return { languageCode: locales[language] };
  return { languageCode: /^([a-z]{2,3}-[A-Z]{2})-/.exec(name)?.[1] ?? locales[language], name };
}

export class GoogleSpeech implements SpeechSynthesizer {
  private readonly url: string;
  /** The API key, or what signs calls made without one. */
  private readonly credentials: string | RequestAuthorizer;

  constructor(
    private readonly settings: GoogleSpeechSettings,
    authorizer?: RequestAuthorizer,
  ) {
    this.url = `${settings.baseUrl.replace(/\/+$/, '')}/v1/text:synthesize`;
    this.credentials = settings.apiKey ?? authorizer ?? new GoogleAuth({ scopes: GOOGLE_SCOPE });
  }

  async synthesize(text: string, language: Language, slot: SynthesisSlot): Promise<Buffer> {
    // One time limit covers getting a token, the call and reading the reply; the slot's deadline too.
    const limit = AbortSignal.timeout(this.settings.timeoutMs);
    const signal = AbortSignal.any([limit, slot.signal]);
    const body = JSON.stringify({
      input: { text: speakablePart(sanitize(text)) },
      voice: voiceOf(language, this.settings.voices[language]),
      audioConfig: { audioEncoding: 'MP3' },
    });
    let reply: string;
    try {
      const res = await fetch(this.url, { method: 'POST', headers: await this.headers(signal), body, signal });
      if (!res.ok) {
        await res.body?.cancel();
        // Only the status is reported: an error body may echo the request, key included.
        throw new EngineError(`Google speech answered HTTP ${res.status}`, 'unavailable');
      }
      reply = await res.text();
    } catch (err) {
      if (err instanceof EngineError) throw err;
      if (limit.aborted) {
        throw new EngineError(`Google speech gave no audio within ${this.settings.timeoutMs} ms`, 'timeout');
      }
      if (signal.aborted) throw signal.reason;
      throw new EngineError(`Google speech unreachable: ${failureCode(err)}`, 'unavailable');
    }
    return audioOf(reply);
  }

  private async headers(signal: AbortSignal): Promise<Headers> {
    const headers = new Headers({ 'content-type': 'application/json' });
    if (typeof this.credentials === 'string') {
      headers.set('x-goog-api-key', this.credentials);
      return headers;
    }
    let signed: Headers;
    try {
      signed = await untilAborted(this.credentials.getRequestHeaders(this.url), signal);
    } catch (err) {
      if (signal.aborted) throw err;
      throw new EngineError(`Google speech credentials unusable: ${failureCode(err)}`, 'unavailable');
    }
    signed.forEach((value, name) => headers.set(name, value));
    return headers;
  }
}

/** Token requests take no signal, so the deadline is raced against them. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  const aborted = new Promise<never>((_, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
  });
  return Promise.race([work, aborted]);
}

/** A code or error class name: underlying messages may quote replies or credentials. */
function failureCode(err: unknown): string {
  const { code, cause, name } = (err ?? {}) as { code?: unknown; cause?: { code?: unknown }; name?: unknown };
  return String(cause?.code ?? code ?? name ?? 'unknown error');
}

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function audioOf(reply: string): Buffer {
  let content: unknown;
  try {
    content = (JSON.parse(reply) as { audioContent?: unknown } | null)?.audioContent;
  } catch {
    throw new EngineError('Google speech reply is not JSON', 'bad_reply');
  }
  if (typeof content !== 'string' || content === '' || !base64.test(content)) {
    throw new EngineError('Google speech reply has no Base64 audioContent', 'bad_reply');
  }
  const mp3 = Buffer.from(content, 'base64');
  // An ID3 tag or an MPEG audio frame header.
  const isMp3 = mp3.subarray(0, 3).toString('latin1') === 'ID3' || (mp3[0] === 0xff && (mp3[1] & 0xe0) === 0xe0);
  if (!isMp3) throw new EngineError('Google speech reply is not an MP3', 'bad_reply');
  return mp3;
}
