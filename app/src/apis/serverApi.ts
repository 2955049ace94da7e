import { isNoticeKind, readNotice, type EndpointPath, type NoticeKind, type RequestBody } from '@vellia/contract';
import { createParser } from 'eventsource-parser';

import { Constant } from '../constant';
import { HttpResponseModel } from '../models/HttpResponseModel';
import { JsonObject, JsonShapeError, JsonValue, parseJsonObject } from '../models/json';
import { platform } from '../platform/current';
import { startTimeLimit } from '../util/timeLimit';
import type { Endpoint } from './endpoints';

// The one way to the server: every call posts JSON with the signed-in user's ID token, reads the
// reply envelope {"success", "data"} and gives either the decoded data or a named problem, so no
// caller unpacks an envelope or catches a transport error of its own.

export interface PostOptions {
  /** Extra headers of this call (the spoken question adds "Accept"). */
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Time allowed for the reply; past it the call gives the "timeout" problem. */
  timeoutMs?: number;
}

/** The notice a refused reply carries for the user; its texts read as "" where they are no text. */
export interface Notice {
  showToast: boolean;
  title: string;
  description: string;
  confirm: string;
  cancel: string;
  /** The server's machine-readable kind ("no_user", "rate_limited", …); null when it names none we know. */
  kind: NoticeKind | null;
}

export type Problem =
  /** No reply: the request did not reach the server or its answer did not arrive. */
  | { kind: 'network'; error: Error }
  /** No reply within the call's time limit. */
  | { kind: 'timeout'; error: Error }
  /** A reply that is no envelope, or whose "data" is not what the endpoint answers. */
  | { kind: 'unreadable'; error: Error }
  /** "success" false with "data" that is no notice; `error` says why it is none. */
  | { kind: 'refused'; data: JsonValue; error: JsonShapeError }
  /** "success" false with the server's notice. */
  | { kind: 'notice'; notice: Notice; data: JsonValue };

export type CallResult<T> = { kind: 'ok'; data: T } | Problem;

/** The problems that mean no usable reply came back (as against a reply that refuses). */
export type TransportProblem = Extract<Problem, { kind: 'network' | 'timeout' | 'unreadable' }>;

export function isTransportProblem(result: CallResult<unknown>): result is TransportProblem {
  return result.kind === 'network' || result.kind === 'timeout' || result.kind === 'unreadable';
}

/** The signed-in user's ID token as the server expects it; nothing when signed out. */
export async function authorizationHeaders(): Promise<Record<string, string>> {
  const token = await platform().firebaseAuth.idToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** POSTs a JSON object to a full URL with the ID token and returns the raw response. */
export async function postJsonRaw(url: string, body: object, options: PostOptions = {}): Promise<Response> {
  return platform().fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await authorizationHeaders()), ...options.headers },
    body: JSON.stringify(body),
    signal: options.signal,
  });
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A refusal's "data" as a notice: an object with a boolean "showToast", or an error saying why not. */
export function noticeOf(data: JsonValue): Notice | JsonShapeError {
  let showToast: boolean;
  try {
    ({ showToast } = readNotice(data));
  } catch (error) {
    if (error instanceof JsonShapeError) return error;
    throw error;
  }
  // readNotice has found an object with a boolean "showToast"; its texts are shown as far as they are text.
  const notice = data as JsonObject;
  return {
    showToast,
    title: textOf(notice.title),
    description: textOf(notice.description),
    confirm: textOf(notice.confirm),
    cancel: textOf(notice.cancel),
    kind: typeof notice.code === 'string' && isNoticeKind(notice.code) ? notice.code : null,
  };
}

/** Reads a reply body: the decoded data, or the refusal the envelope carries. */
function readReply<T>(text: string, endpoint: Endpoint<string, T>): CallResult<T> {
  const reply = parseJsonObject(text, `reply of ${endpoint.path}`);
  const { success, data } = endpoint.ignoresSuccess
    ? new HttpResponseModel(true, reply.data ?? null)
    : HttpResponseModel.fromJson(reply);
  if (success) return { kind: 'ok', data: endpoint.decode(data) };
  const notice = noticeOf(data);
  return notice instanceof JsonShapeError ? { kind: 'refused', data, error: notice } : { kind: 'notice', notice, data };
}

/**
 * POSTs `body` to a full URL and reads the reply as `endpoint` says. The HTTP status is not
 * examined: error replies carry the same envelope. Never rejects. The body is the caller's to type:
 * `call` ties it to the endpoint's path.
 */
export async function callUrl<T>(url: string, endpoint: Endpoint<string, T>, body: object, options: PostOptions = {}): Promise<CallResult<T>> {
  // One signal ends the request when the caller aborts or when the time limit passes.
  const ending = new AbortController();
  const abort = () => ending.abort();
  const limit = options.timeoutMs === undefined ? null : startTimeLimit(options.timeoutMs, abort);
  if (options.signal?.aborted) abort();
  options.signal?.addEventListener('abort', abort);
  let text: string;
  try {
    const response = await postJsonRaw(url, body, { headers: options.headers, signal: ending.signal });
    text = await response.text();
  } catch (error) {
    return { kind: limit?.expired ? 'timeout' : 'network', error: asError(error) };
  } finally {
    limit?.clear();
    options.signal?.removeEventListener('abort', abort);
  }
  try {
    return readReply(text, endpoint);
  } catch (error) {
    return { kind: 'unreadable', error: asError(error) };
  }
}

export interface StreamOptions {
  signal?: AbortSignal;
  /** Longest wait for more of the reply; past it the call gives the "timeout" problem. */
  idleTimeoutMs: number;
}

/** For a streamed endpoint's refusals: a successful reply must be an event stream, never an envelope. */
const streamedOnly = (path: string): Endpoint<string, never> => ({
  path,
  decode: () => {
    throw new JsonShapeError(`the reply of ${path} is no event stream`);
  },
});

/**
 * POSTs `body` to a full URL whose reply is a stream of server-sent events, handing each event's
 * data to `onEvent` as it arrives; "ok" once the stream has ended. A refusal comes, as from every
 * endpoint, as the envelope. `onEvent` throwing ends the call with the "unreadable" problem. Never rejects.
 */
export async function callStream(
  url: string,
  body: object,
  onEvent: (data: string) => void,
  options: StreamOptions,
): Promise<CallResult<null>> {
  const ending = new AbortController();
  const abort = () => ending.abort();
  const idle = startTimeLimit(options.idleTimeoutMs, abort);
  if (options.signal?.aborted) abort();
  options.signal?.addEventListener('abort', abort);
  let unreadable: Error | null = null;
  const parser = createParser({
    onEvent: (event) => {
      if (unreadable) return;
      try {
        onEvent(event.data);
      } catch (error) {
        unreadable = asError(error);
        abort();
      }
    },
  });
  let envelope: string | null = null;
  try {
    const response = await platform().streamingFetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...(await authorizationHeaders()) },
      body: JSON.stringify(body),
      signal: ending.signal,
    });
    if (!(response.headers.get('content-type') ?? '').startsWith('text/event-stream') || !response.body) {
      envelope = await response.text();
    } else {
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        idle.restart();
        parser.feed(decoder.decode(value, { stream: true }));
      }
    }
  } catch (error) {
    if (unreadable) return { kind: 'unreadable', error: unreadable };
    return { kind: idle.expired ? 'timeout' : 'network', error: asError(error) };
  } finally {
    idle.clear();
    options.signal?.removeEventListener('abort', abort);
  }
  if (unreadable) return { kind: 'unreadable', error: unreadable };
  if (envelope === null) return { kind: 'ok', data: null };
  try {
    return readReply(envelope, streamedOnly(url));
  } catch (error) {
    return { kind: 'unreadable', error: asError(error) };
  }
}

/** `callUrl` on the endpoint's path at the server selected at this moment, with that path's request body. */
export function call<Path extends EndpointPath, T>(
  endpoint: Endpoint<Path, T>,
  body: RequestBody<Path>,
  options: PostOptions = {},
): Promise<CallResult<T>> {
  return callUrl(Constant.endpoint(endpoint.path), endpoint, body, options);
}

/** A reply that came back and refuses: the server's "success" was false. */
export type Refusal = Extract<Problem, { kind: 'refused' | 'notice' }>;

/**
 * The reply of a call, successful or refusing; a transport problem throws its error instead, for
 * callers that handle every failure of an operation in one place.
 */
export function replyOf<T>(result: CallResult<T>): { kind: 'ok'; data: T } | Refusal {
  if (isTransportProblem(result)) throw result.error;
  return result;
}

/** The data of a successful call; a refusal gives `refusedValue`, a transport problem throws its error. */
export function dataOr<T, R>(result: CallResult<T>, refusedValue: R): T | R {
  const reply = replyOf(result);
  return reply.kind === 'ok' ? reply.data : refusedValue;
}
