// An answer engine for any OpenAI-compatible chat-completions endpoint (hosted or local).
import { EngineError, type AnswerEngine, type AnswerRequest } from './types.js';

export interface OpenAiSettings {
  /** Up to and including the version path, e.g. "https://host/v1"; "/chat/completions" is appended. */
  baseUrl: string;
  /**
   * When this is missing or empty, no authorization header is sent at all.
   */
  apiKey?: string;
  model: string;
  /**
   * Covers the whole exchange, from connecting to the last byte of the reply body.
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
 * The new question is added after the history, so the history must not already contain it or the
 * model would see it twice. An empty nickname drops its line, leaving the persona text alone with
 * no trailing newline.
 */
export function chatMessages({ character, language, nickname, question, history }: AnswerRequest): ChatMessage[] {
  const system = [character.persona[language], nickname ? nicknameLine[language](nickname) : ''].filter(Boolean).join('\n');
  return [
    { role: 'system', content: system },
    ...history.map((t): ChatMessage => ({ role: t.role === 'user' ? 'user' : 'assistant', content: t.text })),
    { role: 'user', content: question },
  ];
}

export class OpenAiEngine implements AnswerEngine {
  private readonly url: string;

  constructor(private readonly settings: OpenAiSettings) {
    this.url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  }

  async answer(request: AnswerRequest): Promise<string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.apiKey) headers.authorization = `Bearer ${this.settings.apiKey}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.timeoutMs);
    let body: unknown;
    try {
      const res = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ model: this.settings.model, messages: chatMessages(request) }),
        signal: controller.signal,
      });
      // Only the status is reported: a reply body may echo request details such as the key.
      if (!res.ok) throw new EngineError(`language model answered HTTP ${res.status}`, 'unavailable');
      body = await res.json().catch((err: unknown) => {
        // The time limit can also strike while the body is being read. That error is passed on as
        // it is, so the outer catch reports a timeout and not a bad reply.
        if (controller.signal.aborted) throw err;
        throw new EngineError('language model reply is not JSON', 'bad_reply');
      });
    } catch (err) {
      // Errors thrown on purpose inside the try already have the right kind and must not be
      // relabelled as unreachable.
      if (err instanceof EngineError) throw err;
      if (controller.signal.aborted) {
        throw new EngineError(`language model gave no answer within ${this.settings.timeoutMs} ms`, 'timeout');
      }
      // Node's fetch reports network failures as a general TypeError and keeps the useful code,
      // such as ECONNREFUSED, in its cause.
      const cause = (err as { cause?: { code?: string } }).cause?.code ?? (err as Error).name;
      throw new EngineError(`language model unreachable: ${cause}`, 'unavailable');
    } finally {
      clearTimeout(timer);
    }
    // The body can be any JSON value, so each step of the path may be absent; whatever is missing
    // ends as undefined and is rejected below.
    const content = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message?.content;
    if (typeof content !== 'string' || content.trim() === '') {
      throw new EngineError('language model reply has no answer text', 'bad_reply');
    }
    return content.trim();
  }
}
