import { ANSWER_STREAM_PATH, type AnswerBody } from '@vellia/contract';

import { Constant } from '../constant';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import { asObject, JsonShapeError, type JsonValue } from '../models/json';
import type { ScreenContext } from '../screen/ScreenContext';
import { errorText } from '../util/errorText';
import { HttpRequest } from './HttpRequest';
import type { LogAPI } from './LogAPI';
import { noticeOf, type Notice } from './serverApi';
import { afterShown, ASK_TIMEOUT_MS, foldAnswerStream } from './streamedAnswer';

export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** The answer as it has been written so far; called with the whole text each time it grows. */
export type AnswerProgress = (shown: string) => void;

/** The text that stands as the character's answer, and the server's notice for the screen to open, if it asks for that. */
export interface QuestionAnswer {
  text: string;
  notice: Notice | null;
}

const answered = (text: string): QuestionAnswer => ({ text, notice: null });

/** A notice goes to the screen only when the server asks for it to be shown. */
const shownNotice = (notice: Notice): Notice | null => (notice.showToast ? notice : null);

/**
 * The text to show and store as the character's answer to a typed question, which grows through
 * `onProgress` while it is written. Never fails: the server's own failure message, or a localized
 * failure text, stands in for an answer, or follows the part of it that was shown.
 */
export async function askQuestion(context: ScreenContext, question: string, logApi: LogAPI, onProgress: AnswerProgress): Promise<QuestionAnswer> {
  const texts = context.l10n;
  if (!context.mounted) return answered(texts.somethingWentWrong);
  // What was shown of the answer, kept for the failure text after it.
  let shown = '';
  try {
    const body: AnswerBody = { id: find(AuthController).id, question };
    const url = Constant.endpoint(ANSWER_STREAM_PATH);
    const answer = await foldAnswerStream((onEvent) => HttpRequest.sendStream(url, body, onEvent, { idleTimeoutMs: ASK_TIMEOUT_MS }), {
      onText: (text) => {
        // A model may begin with white space that the finished answer has lost (the server trims it):
        // the growing text starts where the answer does.
        const growing = text.trimStart();
        if (growing !== '') onProgress(growing);
      },
      // A typed question asks for no speech, so no audio comes.
    });
    if (answer.kind === 'whole') return answered(answer.text);
    shown = answer.shown;
    if (answer.kind === 'failed') {
      const result = answer.problem;
      if (result.kind === 'timeout') throw new TimeoutError(`no reply within ${ASK_TIMEOUT_MS / 1000} seconds`);
      if (result.kind === 'notice') return { text: description(result.data), notice: shownNotice(result.notice) };
      throw result.error;
    }
    if (answer.notice === null) throw new Error('the answer stream ended before the answer did');
    const notice = noticeOf(answer.notice);
    if (notice instanceof JsonShapeError) throw notice;
    // Cut part-way: the server's notice, as for a refusal before the stream began.
    return { text: afterShown(shown, notice.description), notice: shownNotice(notice) };
  } catch (error) {
    if (error instanceof TimeoutError) {
      void logApi.sendLog(`[on ask question timeout] ${errorText(error)}`);
      return answered(afterShown(shown, texts.checkConnectivity));
    }
    void logApi.sendLog(`[on ask question error] ${errorText(error)}`);
    return answered(afterShown(shown, texts.somethingWentWrong));
  }
}

/** The server's own message in a refusal, shown as the character's answer. */
function description(data: JsonValue): string {
  const text = asObject(data, 'failure data').description;
  if (typeof text !== 'string') throw new JsonShapeError('the failure "description" is not text');
  return text;
}
