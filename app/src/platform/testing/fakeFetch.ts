/** One request as the fake server saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  body: unknown;
}

export type FakeRoute = (request: SeenRequest) => FakeReply | Promise<FakeReply>;

/**
 * A reply of server-sent events that the test writes while the app reads it: `send` one event's
 * data, `end` the stream, or `fail` it as a dropped connection does.
 */
export function eventStream() {
  const encoder = new TextEncoder();
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    reply: { headers: { 'content-type': 'text/event-stream' }, body } satisfies FakeReply,
    send: (data: unknown) => controller.enqueue(encoder.encode(`data: ${JSON.stringify(data)}\n\n`)),
    end: () => controller.close(),
    fail: (error: Error) => controller.error(error),
  };
}

/**
 * A fetch that answers from a table of routes keyed by "METHOD path-suffix" and records every
 * request. A body that is a string or a stream is sent as it is; anything else as JSON.
 */
export function createFakeFetch(routes: Record<string, FakeRoute>) {
  const seen: SeenRequest[] = [];
  const fetchImpl = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const method = init.method ?? 'GET';
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const body = typeof init.body === 'string' && init.body ? (JSON.parse(init.body) as unknown) : undefined;
    const request = { method, url, headers, body };
    seen.push(request);
    const key = Object.keys(routes).find((k) => {
      const [m, suffix] = k.split(' ');
      return m === method && url.endsWith(suffix);
    });
    if (!key) throw new TypeError(`Network request failed: ${method} ${url}`);
    const signal = init.signal ?? undefined;
    const reply = await untilAborted(Promise.resolve(routes[key](request)), signal);
    const sent =
      reply.body instanceof ReadableStream
        ? abortableStream(reply.body, signal)
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    return new Response(sent, { status: reply.status ?? 200, headers: reply.headers });
  };
  return { fetch: fetchImpl as typeof fetch, seen };
}

// As fetch does, an aborted signal rejects the request with an "AbortError" and errors its body.
const abortError = () => new DOMException('This operation was aborted', 'AbortError');

function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function abortableStream(body: ReadableStream<Uint8Array>, signal: AbortSignal | undefined): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    pull: async (controller) => {
      try {
        const { done, value } = await untilAborted(reader.read(), signal);
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        controller.error(error);
      }
    },
  });
}
