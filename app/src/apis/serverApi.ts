import { Constant } from '../constant';
import { HttpResponseModel } from '../models/HttpResponseModel';
import { JsonObject, JsonValue, parseJsonObject } from '../models/json';
import { platform } from '../platform/current';

// One place builds endpoint URLs, sends JSON and reads the envelope, so every call carries the
// signed-in user's ID token and follows the same rules.

export interface PostOptions {
  /** Extra headers of this call (the spoken question adds "Accept"). */
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** The signed-in user's ID token as the server expects it; nothing when signed out. */
export async function authorizationHeaders(): Promise<Record<string, string>> {
  const token = await platform().firebaseAuth.idToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** POSTs a JSON object to a full URL and returns the raw response. */
export async function postJsonRaw(url: string, body: JsonObject, options: PostOptions = {}): Promise<Response> {
  return platform().fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await authorizationHeaders()), ...options.headers },
    body: JSON.stringify(body),
    signal: options.signal,
  });
}

/**
 * POSTs to an endpoint path of the selected server and decodes the reply body, which must be one
 * JSON object. The HTTP status is not examined: error replies carry the same envelope.
 */
export async function postJson(path: string, body: JsonObject, options: PostOptions = {}): Promise<JsonObject> {
  const response = await postJsonRaw(Constant.endpoint(path), body, options);
  return parseJsonObject(await response.text(), `reply of ${path}`);
}

/** `postJson` read as the reply envelope. */
export async function postEnvelope(
  path: string,
  body: JsonObject,
  options: PostOptions = {},
): Promise<HttpResponseModel> {
  return HttpResponseModel.fromJson(await postJson(path, body, options));
}

export type { JsonValue };
