import { Constant } from '../constant';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import { asObject, JsonShapeError } from '../models/json';
import type { ScreenContext } from '../screen/ScreenContext';
import { errorText } from '../util/errorText';
import { HttpRequest } from './HttpRequest';
import { endpoints } from './endpoints';
import type { LogAPI } from './LogAPI';

/** How long a typed question waits for its answer. */
export const ASK_TIMEOUT_MS = 30_000;

export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * The outcome of `run`, or a `TimeoutError` once `ms` have passed, when `run`'s signal is aborted
 * so the request does not go on in the background; the timer never outlives the call.
 */
export function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const limit = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError(`no reply within ${ms / 1000} seconds`));
      limit.abort();
    }, ms);
  });
  return Promise.race([run(limit.signal), timeout]).finally(() => clearTimeout(timer));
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
    const url = Constant.endpoint('/get_answer');
    const result = await withTimeout((signal) => HttpRequest.send(url, endpoints.answer, context, body, { signal }), ASK_TIMEOUT_MS);
    if (result.kind === 'ok') return result.data;
    if (result.kind !== 'notice') throw result.error;
    // The server's own message, shown as the character's answer.
    const description = asObject(result.data, 'failure data').description;
    if (typeof description !== 'string') throw new JsonShapeError('the failure "description" is not text');
    return description;
  } catch (error) {
    if (error instanceof TimeoutError) {
      void logApi.sendLog(`[on ask question timeout] ${errorText(error)}`);
      return texts.checkConnectivity;
    }
    void logApi.sendLog(`[on ask question error] ${errorText(error)}`);
    return texts.somethingWentWrong;
  }
}
