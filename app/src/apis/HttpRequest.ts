import { HttpResponseModel } from '../models/HttpResponseModel';
import type { JsonValue } from '../models/json';
import { platform } from '../platform/current';
import type { Endpoint } from './endpoints';
import { authorizationHeaders, type CallResult, callStream, callUrl, type PostOptions, type StreamOptions } from './serverApi';

/** The whole "data" of the reply, for callers that read the envelope themselves. */
const envelopeData = (url: string): Endpoint<string, JsonValue> => ({ path: url, decode: (data) => data });

// The calls a screen makes with the GET before the POST. A refusal comes back with its notice
// ("notice" problem); the screen opens it (screen/noticeDialog), so nothing here draws.
export class HttpRequest {
  /**
   * POSTs `body` to the full endpoint `url` after a GET of the same URL, and reads the reply as
   * `endpoint` says. A transport failure of the GET is the "network" problem and no POST follows.
   */
  static async send<T>(url: string, endpoint: Endpoint<string, T>, body: object, options: PostOptions = {}): Promise<CallResult<T>> {
    const failedGet = await HttpRequest.precedingGet(url);
    if (failedGet) return failedGet;
    return callUrl(url, endpoint, body, options);
  }

  /** `send` for an endpoint that answers with server-sent events, each event's data given to `onEvent`. */
  static async sendStream(url: string, body: object, onEvent: (data: string) => void, options: StreamOptions): Promise<CallResult<null>> {
    const failedGet = await HttpRequest.precedingGet(url);
    if (failedGet) return failedGet;
    return callStream(url, body, onEvent, options);
  }

  /** The GET before the POST; its reply is not read, only a transport failure counts. */
  private static async precedingGet(url: string): Promise<{ kind: 'network'; error: Error } | null> {
    try {
      await platform().fetch(url, {
        method: 'GET',
        headers: { 'Content-Type': 'application/json', ...(await authorizationHeaders()) },
      });
      return null;
    } catch (error) {
      return { kind: 'network', error: error instanceof Error ? error : new Error(String(error)) };
    }
  }

  /**
   * `send` with the reply as its envelope. A transport failure, a body that is not a JSON object,
   * or an envelope or notice of the wrong shape fails the call.
   */
  static async request(url: string, body: object): Promise<HttpResponseModel> {
    const result = await HttpRequest.send(url, envelopeData(url), body);
    if (result.kind === 'ok') return new HttpResponseModel(true, result.data);
    if (result.kind === 'notice') return new HttpResponseModel(false, result.data);
    // No reply, an unreadable one, or failure data that is no notice.
    throw result.error;
  }
}
