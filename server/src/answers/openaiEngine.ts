// An answer engine for any OpenAI-compatible chat-completions endpoint (hosted or local).
import { createParser, type EventSourceMessage } from 'eventsource-parser';

import { EngineError } from '../engineError.js';
import type { AnswerEngine, AnswerRequest } from './types.js';

export interface OpenAiSettings {
  /** Up to and including the version path, e.g. "https://host/v1"; "/chat/completions" is appended. */
  baseUrl: string;
  /**
   * Without a key no authorization header is sent.
   */
  apiKey?: string;
  model: string;
  /**
   * For a whole answer this limits the entire exchange, headers and body; for a stream it limits
   * each wait.
   */
  timeoutMs: number;
}

interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

const nicknameLine = {
  en: (n: string) => `The user's nickname is "${n}".`,
  ja: (n: string) => `ユーザーのニックネームは「${n}」です。`,
  ko: (n: string) => `사용자의 닉네임은 "${n}"입니다.`,
};

/**
 * Builds the conversation in the order the model reads it: instructions, earlier turns as given,
 * then the new question. The history must therefore be oldest first and must not already hold the
 * question. Without a nickname the filter drops its line, so the system message is the persona
 * alone.
 */
export function chatMessages({ character, language, nickname, question, history }: AnswerRequest): ChatMessage[] {
  const system = [character.persona[language], nickname ? nicknameLine[language](nickname) : ''].filter(Boolean).join('\n');
  return [
    { role: 'system', content: system },
    ...history.map((t): ChatMessage => ({ role: t.role === 'user' ? 'user' : 'assistant', content: t.text })),
    { role: 'user', content: question },
  ];
}

/**
 * Both ways of answering send the same messages and report trouble as EngineError. Nothing is kept
 * between requests: each has its own abort controller and timer.
 */
export class OpenAiEngine implements AnswerEngine {
  private readonly url: string;

  constructor(private readonly settings: OpenAiSettings) {
    this.url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.apiKey) headers.authorization = `Bearer ${this.settings.apiKey}`;
    return headers;
  }

  /** What a failed request means to the user; `timedOut` tells the time limit's abort from others. */
  private failureOf(err: unknown, timedOut: boolean): EngineError {
    // Errors thrown on purpose inside the try blocks pass through here and must keep their kind.
    if (err instanceof EngineError) return err;
    if (timedOut) return new EngineError(`language model gave no answer within ${this.settings.timeoutMs} ms`, 'timeout');
    // Node's fetch rejects with a general TypeError and puts the system code, such as
    // ECONNREFUSED, in its cause. An error without such a code is reported by its name.
    const cause = (err as { cause?: { code?: string } }).cause?.code ?? (err as Error).name;
    return new EngineError(`language model unreachable: ${cause}`, 'unavailable');
  }

  async answer(request: AnswerRequest): Promise<string> {
    const controller = new AbortController();
    // Only this timer aborts the controller, so an aborted signal means that time ran out.
    const timer = setTimeout(() => controller.abort(), this.settings.timeoutMs);
    let body: unknown;
    try {
      const res = await fetch(this.url, {
        method: 'POST',
        headers: this.headers(),
        body: JSON.stringify({ model: this.settings.model, messages: chatMessages(request) }),
        signal: controller.signal,
      });
      // Only the status is reported: a reply body may echo request details such as the key.
      if (!res.ok) throw new EngineError(`language model answered HTTP ${res.status}`, 'unavailable');
      // The limit can also strike while the body is being read. That error is rethrown as it is,
      // so that the outer catch reports a timeout; any other failure to read the body becomes
      // bad_reply.
      body = await res.json().catch((err: unknown) => {
        if (controller.signal.aborted) throw err;
        throw new EngineError('language model reply is not JSON', 'bad_reply');
      });
    } catch (err) {
      throw this.failureOf(err, controller.signal.aborted);
    } finally {
      // Cleared only after the body is read, so that the limit covers a slow body as well as slow
      // headers.
      clearTimeout(timer);
    }
    // Every step is optional because the body may be any JSON, including null or an empty choices
    // list.
    const content = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message?.content;
    if (typeof content !== 'string' || content.trim() === '') {
      throw new EngineError('language model reply has no answer text', 'bad_reply');
    }
    return content.trim();
  }

  /**
   * The endpoint's own streaming ("stream": true, server-sent events of chat-completion chunks).
   * The time limit applies to each wait for more, so a long reply may take longer than it as a whole.
   */
  async *stream(request: AnswerRequest, signal: AbortSignal): AsyncIterable<string> {
    // Joins two reasons to stop, the caller's signal and the time limit, into the one signal fetch
    // takes. Since either can abort it, timedOut records which it was; a caller's abort is
    // reported as unavailable.
    const controller = new AbortController();
    const stop = () => controller.abort();
    signal.addEventListener('abort', stop);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restartTimer = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.settings.timeoutMs);
    };
    // The parser reports events through a callback, which cannot yield. It leaves the texts here,
    // and the read loop hands them on after each feed.
    const pieces: string[] = [];
    let finished = false;
    let malformed: EngineError | null = null;
    const parser = createParser({
      onEvent: (event: EventSourceMessage) => {
        if (event.data === '[DONE]') {
          finished = true;
          return;
        }
        const content = contentOf(event.data);
        // Only the first unreadable chunk is kept. It is thrown by the read loop, not in the
        // parser's callback.
        if (content === undefined) malformed ??= new EngineError('language model stream sent an unreadable chunk', 'bad_reply');
        else pieces.push(content);
      },
    });
    let written = '';
    try {
      restartTimer();
      const res = await fetch(this.url, {
        method: 'POST',
        headers: this.headers(),
        body: JSON.stringify({ model: this.settings.model, messages: chatMessages(request), stream: true }),
        signal: controller.signal,
      });
      if (!res.ok) throw new EngineError(`language model answered HTTP ${res.status}`, 'unavailable');
      if (!res.body) throw new EngineError('language model reply has no body', 'bad_reply');
      // One decoder serves the whole stream: a character of several bytes may be split between two
      // network chunks, and its first bytes wait here for the rest.
      const decoder = new TextDecoder();
      for await (const chunk of res.body) {
        restartTimer();
        parser.feed(decoder.decode(chunk, { stream: true }));
        // Checked before anything is handed on, so good pieces from the same network chunk as a
        // bad event are dropped.
        if (malformed) throw malformed;
        // Taking the pieces out empties the buffer, so none is yielded twice.
        for (const piece of pieces.splice(0)) {
          written += piece;
          yield piece;
        }
        // Leaves at "[DONE]" even if the endpoint keeps the connection open; pieces that came with
        // it have already been yielded.
        if (finished) break;
      }
    } catch (err) {
      throw this.failureOf(err, timedOut);
    } finally {
      // This also runs when the consumer stops iterating early, and the abort then ends the
      // request. After a complete stream it has nothing left to stop.
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
      controller.abort();
    }
    // The connection closed normally but the end marker is absent, so the text may be only part of
    // the reply.
    if (!finished) throw new EngineError('language model stream ended before "[DONE]"', 'unavailable');
    if (written.trim() === '') throw new EngineError('language model reply has no answer text', 'bad_reply');
  }
}

/** The text of one chat-completion chunk ("" when it carries none, as the first and last do); undefined when unreadable. */
function contentOf(data: string): string | undefined {
  let chunk: unknown;
  try {
    chunk = JSON.parse(data);
  } catch {
    return undefined;
  }
  const choices = (chunk as { choices?: unknown } | null)?.choices;
  // Valid JSON without a choices list, such as an error object, counts as unreadable; an empty
  // list gives "" below.
  if (!Array.isArray(choices)) return undefined;
  const content = (choices[0] as { delta?: { content?: unknown } } | undefined)?.delta?.content;
  if (content === undefined || content === null) return '';
  return typeof content === 'string' ? content : undefined;
}
