/** One request as the fake server saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeRoute = (request: SeenRequest) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;

/**
 * A fetch that answers from a table of routes keyed by "METHOD path-suffix" and records every
 * request. A body that is a string is sent as it is; anything else as JSON.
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
    const reply = await routes[key](request);
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200 });
  };
  return { fetch: fetchImpl as typeof fetch, seen };
}
