import { Constant } from '../constant';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import { asObject } from '../models/json';
import type { ScreenContext } from '../screen/ScreenContext';
import { errorText } from '../util/errorText';
import { HttpRequest } from './HttpRequest';
import type { LogAPI } from './LogAPI';

/** How long a typed question waits for its answer. */
export const ASK_TIMEOUT_MS = 30_000;

export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** The promise's outcome, or a `TimeoutError` once `ms` have passed; the timer never outlives it. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`no reply within ${ms / 1000} seconds`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The text to show as the character's answer to a typed question. Never fails: the server's own
 * failure message, or a localized failure text, stands in for an answer.
 */
export async function askQuestion(context: ScreenContext, question: string, logApi: LogAPI): Promise<string> {
  const texts = context.l10n;
  if (!context.mounted) return texts.somethingWentWrong;
  try {
    const body = { id: find(AuthController).id, question };
    const reply = await withTimeout(HttpRequest.request(Constant.endpoint('/get_answer'), context, body), ASK_TIMEOUT_MS);
    const answer = reply.success ? reply.data : asObject(reply.data, 'failure data').description;
    if (typeof answer !== 'string') {
      throw new TypeError(reply.success ? 'the answer is not text' : 'the failure "description" is not text');
    }
    return answer;
  } catch (error) {
    if (error instanceof TimeoutError) {
      void logApi.sendLog(`[on ask question timeout] ${errorText(error)}`);
      return texts.checkConnectivity;
    }
    void logApi.sendLog(`[on ask question error] ${errorText(error)}`);
    return texts.somethingWentWrong;
  }
}
