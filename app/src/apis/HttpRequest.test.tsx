/*
 * Runs the two-step call, a GET and then a POST to the same address, against a fake fetch and
 * checks what becomes of each kind of reply. A test installs its platform first, usually through
 * `serve`, and then calls `HttpRequest.request` for the envelope or `HttpRequest.send` for a
 * decoded result. Neither call draws: a refusal travels back as data, `openNoticeOf` turns it into
 * an entry of the fake screen, and `renderDialogs` draws that entry for the queries.
 */
import { Fragment } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { installPlatform } from '../platform/current';
import { createFakeFetch } from '../platform/testing/fakeFetch';
import { createTestPlatform } from '../platform/testing/fakePlatform';
import { openNoticeOf } from '../screen/noticeDialog';
import { FakeScreenContext } from '../screen/testing/fakeScreenContext';
import { HttpRequest } from './HttpRequest';

const URL = 'http://127.0.0.1:8080/api/v1/get_answer';

/**
 * The GET answers 405 with a body that is not JSON, so a test that gets its POST reply also shows
 * that the GET's status and body play no part. The returned fake server keeps the requests in
 * `seen`.
 */
function serve(body: unknown, status = 200) {
  const server = createFakeFetch({
    'GET /get_answer': () => ({ status: 405, body: 'not read' }),
    'POST /get_answer': () => ({ status, body }),
  });
  const services = createTestPlatform({ fetch: server.fetch });
  services.firebaseAuth.user = { uid: 'u1', email: null, providerIds: ['google.com'] };
  installPlatform(services);
  return server;
}

/**
 * The decoder changes the data visibly: "hello" coming back as "HELLO" shows that `send` ran the
 * endpoint's `decode` and did not hand over the raw data.
 */
const answer = { path: '/get_answer', decode: (data: unknown) => String(data).toUpperCase() };

/**
 * `extra` is spread last, so it can add `cancel` or `code` and could also replace one of the
 * defaults.
 */
const notice = (extra: Record<string, unknown>) => ({
  success: false,
  data: { showToast: true, title: 'Busy', description: 'The server is busy.', confirm: 'OK', ...extra },
});

/**
 * Draws the entries present at the moment of the call. The notice must therefore be opened first,
 * and closing is checked on `context.dialogs.entries`, not on the rendered output.
 */
function renderDialogs(context: FakeScreenContext) {
  return render(
    <>
      {context.dialogs.entries.map((entry) => (
        <Fragment key={entry.key}>{entry.render()}</Fragment>
      ))}
    </>,
  );
}

test('a GET with the JSON content type and the ID token precedes the POST of the body', async () => {
  const server = serve({ success: true, data: 'Hello' });
  const reply = await HttpRequest.request(URL, { id: 'u1', question: 'Hi' });
  expect(reply).toMatchObject({ success: true, data: 'Hello' });
  expect(server.seen.map((r) => [r.method, r.url, r.headers['content-type']])).toEqual([
    ['GET', URL, 'application/json'],
    ['POST', URL, 'application/json'],
  ]);
  // Index 1 is the POST, by the order checked just above.
  expect(server.seen[1].body).toEqual({ id: 'u1', question: 'Hi' });
  expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer test-id-token', 'Bearer test-id-token']);
});

// The envelope decides and not the HTTP status: `success: true` under status 500 still resolves
// with its data.
test('an error status with a JSON envelope is read like a 200 reply', async () => {
  serve({ success: true, data: { answer: 'fine' } }, 500);
  await expect(HttpRequest.request(URL, {})).resolves.toMatchObject({ data: { answer: 'fine' } });
});

// A second button needs a `cancel` with text in it; empty, absent and null all leave "OK" alone.
test.each`
  name                       | extra                                   | buttons
  ${'with "cancel"'}         | ${{ cancel: 'Later' }}                  | ${['Later', 'OK']}
  ${'with "cancel" empty'}   | ${{ cancel: '' }}                       | ${['OK']}
  ${'with "cancel" absent'}  | ${{}}                                   | ${['OK']}
  ${'with "cancel" null'}    | ${{ cancel: null }}                     | ${['OK']}
`('a failed reply comes back with its notice, which the screen opens $name, without waiting for it', async ({ extra, buttons }) => {
  serve(notice(extra));
  const context = new FakeScreenContext();
  await expect(HttpRequest.request(URL, {})).resolves.toMatchObject({ success: false });
  const result = await HttpRequest.send(URL, answer, {});
  openNoticeOf(context, result);
  expect(context.dialogs.entries).toHaveLength(1);

  renderDialogs(context);
  expect(screen.getByText('Busy')).toBeTruthy();
  expect(screen.getByText('The server is busy.')).toBeTruthy();
  // The count is needed besides the loop, which would also pass with an unwanted extra button on
  // the dialog.
  expect(screen.getAllByRole('button')).toHaveLength(buttons.length);
  buttons.forEach((label: string) => expect(screen.getByRole('button', { name: label })).toBeTruthy());

  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(context.dialogs.entries).toHaveLength(0);
});

test.each`
  name                                     | mounted  | body
  ${'"showToast" false'}                   | ${true}  | ${{ success: false, data: { showToast: false, title: 'T', description: 'D', confirm: 'OK' } }}
  ${'the screen closed meanwhile'}         | ${false} | ${notice({})}
`('no notice with $name; the reply is still handed over', async ({ mounted, body }) => {
  serve(body);
  const context = new FakeScreenContext();
  // Unmounting affects the drawing step alone: the reply still arrives, and `openNoticeOf` then
  // adds no entry.
  context.mounted = mounted;
  await expect(HttpRequest.request(URL, {})).resolves.toMatchObject({ success: false });
  openNoticeOf(context, await HttpRequest.send(URL, answer, {}));
  expect(context.dialogs.entries).toHaveLength(0);
});

// Each body breaks one rule of the envelope or of the notice. The result is then neither "ok" nor
// "notice", so `request` reaches its last line and throws the error it carries.
test.each`
  name                                        | body
  ${'a body that is not JSON'}                | ${'<html>Bad gateway</html>'}
  ${'a JSON list'}                            | ${[1, 2]}
  ${'no "success"'}                           | ${{ data: 'x' }}
  ${'a "success" that is not a boolean'}      | ${{ success: 'true', data: 'x' }}
  ${'failure data that is not an object'}     | ${{ success: false, data: 'busy' }}
  ${'failure data without "showToast"'}       | ${{ success: false, data: { title: 'T' } }}
  ${'a "showToast" that is not a boolean'}    | ${{ success: false, data: { showToast: 'yes' } }}
`('$name fails the call', async ({ body }) => {
  serve(body);
  await expect(HttpRequest.request(URL, {})).rejects.toThrow();
});

test('a transport failure of the GET fails the call before any POST', async () => {
  // With no GET route the fake fetch rejects, as a lost connection would. The POST route does
  // exist, so its absence from `seen` means that the POST was not attempted.
  const server = createFakeFetch({ 'POST /get_answer': () => ({ body: { success: true, data: null } }) });
  installPlatform(createTestPlatform({ fetch: server.fetch }));
  await expect(HttpRequest.request(URL, {})).rejects.toThrow('Network request failed');
  expect(server.seen.map((r) => r.method)).toEqual(['GET']);
});

describe('HttpRequest.send', () => {

  test('reads the reply with its endpoint after the GET', async () => {
    serve({ success: true, data: 'hello' });
    await expect(HttpRequest.send(URL, answer, {})).resolves.toEqual({ kind: 'ok', data: 'HELLO' });
  });

  // The same failure that makes `request` throw comes back from `send` as a value, so its caller
  // needs no catch for it.
  test('gives a failed GET as the "network" problem and posts nothing', async () => {
    const server = createFakeFetch({ 'POST /get_answer': () => ({ body: { success: true, data: null } }) });
    installPlatform(createTestPlatform({ fetch: server.fetch }));
    await expect(HttpRequest.send(URL, answer, {})).resolves.toMatchObject({ kind: 'network' });
    expect(server.seen.map((r) => r.method)).toEqual(['GET']);
  });

  // The reply's `code` comes out as the notice's `kind`. The dialog list is checked before and
  // after `openNoticeOf` to show which of the two calls opens the dialog.
  test('hands over the notice with its kind and opens nothing itself', async () => {
    serve(notice({ code: 'engine_timeout' }));
    const context = new FakeScreenContext();
    const result = await HttpRequest.send(URL, answer, {});
    expect(result).toMatchObject({ kind: 'notice', notice: { kind: 'engine_timeout', description: 'The server is busy.' } });
    expect(context.dialogs.entries).toHaveLength(0);
    openNoticeOf(context, result);
    expect(context.dialogs.entries).toHaveLength(1);
  });
});
