/*
 * Tests how `call` turns one exchange with the server into a result tagged by `kind`, and how
 * `replyOf` and `dataOr` unpack such a result. Each test of `call` first installs a platform whose
 * fetch answers from a route, fails or hangs, and then makes the call. Problems come back from
 * `call` as results and not as rejections; it is `replyOf` and `dataOr` that throw, and only for
 * the kinds that bring no usable reply.
 */
import { asObject, JsonShapeError, requiredString } from '../models/json';
import { installPlatform } from '../platform/current';
import { createFakeFetch, FakeRoute } from '../platform/testing/fakeFetch';
import { createTestPlatform } from '../platform/testing/fakePlatform';
import type { Endpoint } from './endpoints';
import { call, dataOr, replyOf } from './serverApi';

/**
 * The smallest useful endpoint: its data is an object and its decoded value the "text" in it. A
 * "text" that is no string makes `decode` throw, which the unreadable cases rely on.
 */
const greeting: Endpoint<'/get_introduction', string> = { path: '/get_introduction', decode: (data) => requiredString(asObject(data, 'data'), 'text') };

/**
 * Installs a platform whose server knows this one route, so it has to run before `call`. The
 * returned server lists the requests it has seen.
 */
function serve(route: FakeRoute, signedIn = true) {
  const server = createFakeFetch({ 'POST /get_introduction': route });
  const services = createTestPlatform({ fetch: server.fetch });
  services.firebaseAuth.user = signedIn ? { uid: 'u1', email: null, providerIds: ['google.com'] } : null;
  installPlatform(services);
  return server;
}

/**
 * A fetch that never answers and, like the platform's fetch, rejects with an AbortError when its
 * signal aborts, or at once when the signal has aborted already.
 */
function installHangingFetch(): void {
  // The promise has no way to resolve, so a call through it can end only by an abort or by the
  // caller's own time limit.
  const hanging = (_input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((_resolve, reject) => {
      const aborted = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      // A signal that has aborted already sends no further "abort" event, so without this check
      // the promise would stay pending for good.
      if (init.signal?.aborted) aborted();
      init.signal?.addEventListener('abort', aborted);
    });
  installPlatform(createTestPlatform({ fetch: hanging as typeof fetch }));
}

describe('call', () => {
  test('posts the body as JSON with the ID token to the selected server and gives the decoded data', async () => {
    const server = serve(() => ({ body: { success: true, data: { text: 'hello' } } }));
    await expect(call(greeting, { id: 'u1' })).resolves.toEqual({ kind: 'ok', data: 'hello' });
    // Compares the whole list, so a second request would fail the test as well.
    expect(server.seen).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.1:8080/api/v1/get_introduction',
        headers: { 'content-type': 'application/json', authorization: 'Bearer test-id-token' },
        body: { id: 'u1' },
      },
    ]);
  });

  test('a signed-out caller sends no Authorization header', async () => {
    const server = serve(() => ({ body: { success: true, data: { text: 'hi' } } }), false);
    await call(greeting, { id: 'u1' });
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  // The statuses 429, 503 and 200 show that the body decides and not the status. Of a notice's
  // fields only "showToast" must be there: a title of 3 or a missing "cancel" becomes an empty
  // text, and an unknown code such as "maintenance" gives the kind null. Without a boolean
  // "showToast" the reply is a refusal that keeps its raw data.
  test.each`
    name                                            | status | body                                                                                     | expected
    ${'a notice with its kind'}                     | ${429} | ${{ success: false, data: { showToast: true, title: 'T', description: 'Wait', confirm: 'OK', code: 'rate_limited' } }} | ${{ kind: 'notice', notice: { showToast: true, title: 'T', description: 'Wait', confirm: 'OK', cancel: '', kind: 'rate_limited' } }}
    ${'a notice of a kind this app does not know'}  | ${503} | ${{ success: false, data: { showToast: true, title: 'T', description: 'D', confirm: 'OK', code: 'maintenance' } }}     | ${{ kind: 'notice', notice: { showToast: true, title: 'T', description: 'D', confirm: 'OK', cancel: '', kind: null } }}
    ${'a notice whose texts are no text'}           | ${200} | ${{ success: false, data: { showToast: false, title: 3, cancel: null } }}               | ${{ kind: 'notice', notice: { showToast: false, title: '', description: '', confirm: '', cancel: '', kind: null } }}
    ${'a refusal whose data is no notice'}          | ${200} | ${{ success: false, data: 'not now' }}                                                   | ${{ kind: 'refused', data: 'not now', error: new JsonShapeError('failure data is not a JSON object') }}
    ${'a refusal whose notice lacks "showToast"'}   | ${200} | ${{ success: false, data: { title: 'T' } }}                                              | ${{ kind: 'refused', data: { title: 'T' }, error: new JsonShapeError('"showToast" must be a boolean') }}
  `('$name is read from any status', async ({ status, body, expected }) => {
    serve(() => ({ status, body }));
    // A partial match, so a row need not list every field of the result.
    await expect(call(greeting, { id: 'u1' })).resolves.toMatchObject(expected);
  });

  // Each row breaks a later stage than the one before: parsing the body, its outer shape, the
  // "success" flag, and last the endpoint's own `decode`. The message shows which stage refused.
  test.each`
    name                                  | body                                            | message
    ${'a body that is not JSON'}          | ${'<html>Bad gateway</html>'}                   | ${/JSON/}
    ${'a JSON list'}                      | ${[1]}                                          | ${'reply of /get_introduction is not a JSON object'}
    ${'no "success"'}                     | ${{ data: { text: 'x' } }}                      | ${'"success" must be a boolean'}
    ${'data the endpoint does not answer'} | ${{ success: true, data: { text: 7 } }}        | ${'"text" must be a string'}
  `('$name is the "unreadable" problem', async ({ body, message }) => {
    serve(() => ({ body }));
    const result = await call(greeting, { id: 'u1' });
    expect(result.kind).toBe('unreadable');
    // The comparison narrows the type so that `error` can be read; for another kind the value
    // would be false, which `toMatch` does not accept. A text matches as a part of the message, a
    // pattern as usual.
    expect(result.kind === 'unreadable' && result.error.message).toMatch(message);
  });

  test('a failed transport is the "network" problem with the platform error', async () => {
    // No route is registered, so the request fails instead of getting a reply.
    installPlatform(createTestPlatform({ fetch: createFakeFetch({}).fetch }));
    const result = await call(greeting, { id: 'u1' });
    expect(result).toMatchObject({ kind: 'network', error: expect.objectContaining({ name: 'TypeError' }) });
  });

  test('a reply that does not come within the time limit is the "timeout" problem', async () => {
    installHangingFetch();
    // The fetch never settles by itself, so the limit of 20 ms is what ends this call.
    await expect(call(greeting, { id: 'u1' }, { timeoutMs: 20 })).resolves.toMatchObject({ kind: 'timeout' });
  });

  test('a call the caller aborts is the "network" problem, not a timeout', async () => {
    installHangingFetch();
    const caller = new AbortController();
    // The limit of ten seconds is far beyond the abort that follows at once, so it cannot be the
    // cause of the result. The hanging fetch rejects whether it is reached before or after the
    // abort.
    const pending = call(greeting, { id: 'u1' }, { signal: caller.signal, timeoutMs: 10_000 });
    caller.abort();
    await expect(pending).resolves.toMatchObject({ kind: 'network', error: expect.objectContaining({ name: 'AbortError' }) });
  });

  test('an endpoint that ignores "success" reads "data" of any envelope', async () => {
    // The body has no "success" at all, which for the plain `greeting` endpoint is an unreadable
    // reply.
    serve(() => ({ body: { data: { text: 'listed' } } }));
    await expect(call({ ...greeting, ignoresSuccess: true }, { id: 'u1' })).resolves.toEqual({ kind: 'ok', data: 'listed' });
  });
});

describe('replyOf and dataOr', () => {
  // `as const` keeps `kind` a literal type, by which the result union is told apart.
  const notice = { kind: 'notice', notice: { showToast: false, title: '', description: '', confirm: '', cancel: '', kind: null }, data: {} } as const;

  // A notice and a refusal are answers of the server, so the fallback takes the place of their
  // data and nothing is thrown.
  test.each`
    name          | result                                                         | data
    ${'success'}  | ${{ kind: 'ok', data: 'x' }}                                   | ${'x'}
    ${'a notice'} | ${notice}                                                      | ${'fallback'}
    ${'refused'}  | ${{ kind: 'refused', data: 'no', error: new JsonShapeError('') }} | ${'fallback'}
  `('dataOr gives the data or the fallback after $name', ({ result, data }) => {
    expect(dataOr(result, 'fallback')).toBe(data);
  });

  test.each(['network', 'timeout', 'unreadable'] as const)('a "%s" problem throws its own error', (kind) => {
    const error = new Error(`${kind} failure`);
    // Given an error object, `toThrow` compares messages only, so each message names its kind.
    expect(() => replyOf({ kind, error })).toThrow(error);
    // The fallback does not cover these kinds: without a readable reply `dataOr` throws just as
    // `replyOf` does.
    expect(() => dataOr({ kind, error }, null)).toThrow(error);
  });
});
