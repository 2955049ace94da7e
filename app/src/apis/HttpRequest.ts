import { readNotice } from '@vellia/contract';
import { createElement } from 'react';

import { SelectionModal } from '../components/SelectionModal';
import { HttpResponseModel } from '../models/HttpResponseModel';
import { JsonObject, JsonValue, parseJsonObject } from '../models/json';
import { platform } from '../platform/current';
import type { ScreenContext } from '../screen/ScreenContext';
import { authorizationHeaders, postJsonRaw } from './serverApi';

function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** The server's notice of a failed reply, as a dialog that only closes. */
function openNotice(context: ScreenContext, notice: JsonObject): void {
  const cancel = textOf(notice.cancel);
  void context.showDialog((dialogContext) =>
    createElement(SelectionModal, {
      context: dialogContext,
      title: textOf(notice.title),
      description: textOf(notice.description),
      confirm: textOf(notice.confirm),
      cancel,
      showCancel: cancel !== '',
      onConfirm: (own) => own.pop(),
    }),
  );
}

export class HttpRequest {
  /**
   * POSTs `body` to the full endpoint `url` after a GET of the same URL, and yields the reply
   * envelope. A failed reply whose notice asks for it opens the notice on the calling screen,
   * if that is still shown, without waiting for it to close. A transport failure, a body that
   * is not a JSON object, or an envelope or notice of the wrong shape fails the call.
   */
  static async request(url: string, context: ScreenContext, body: JsonObject): Promise<HttpResponseModel> {
    // The reply of the GET is not read; only a transport failure counts.
    await platform().fetch(url, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', ...(await authorizationHeaders()) },
    });
    const response = await postJsonRaw(url, body);
    const model = HttpResponseModel.fromJson(parseJsonObject(await response.text(), 'reply'));
    if (model.success) return model;
    if (readNotice(model.data).showToast && context.mounted) openNotice(context, model.data as JsonObject);
    return model;
  }
}
