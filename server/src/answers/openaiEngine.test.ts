/*
 * Runs the OpenAI-compatible engine, built through the public factory, against a local fake HTTP
 * endpoint. Each test first installs a handler that plays the language model, then calls the
 * engine and checks the request that arrived or the answer that came back. The endpoint is shared,
 * so a test must set its own handler before it asks. Failures are listed in two tables, one for
 * whole replies and one for streams, and each row becomes a test of its own that expects an
 * EngineError of a given kind.
 */
import assert from 'node:assert/strict';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { fakeEndpoint, type Handler } from '../testing/fakeEndpoint.js';
import { characters } from '../testing/characters.js';
import { createAnswerEngine } from './index.js';
import { EngineError } from '../engineError.js';
import type { AnswerRequest } from './types.js';

const endpoint = fakeEndpoint();

/**
 * A distinctive value, so that searching an error's message and stack for it gives a clear result.
 */
const key = 'sk-test-secret-123';
/**
 * The base URL ends in a slash on purpose: the path asserted below holds only if the engine trims
 * it before appending its own. The timeout rows wait out the full 3000 ms.
 */
const engine = () => createAnswerEngine({ engine: 'openai', llmBaseUrl: endpoint.url('/v1/'), llmApiKey: key, llmModel: 'tiny-model', llmTimeoutMs: 3000 });
/**
 * One turn from each side, so that the mapping of both roles shows in the request.
 */
const request: AnswerRequest = {
  character: characters.find((c) => c.name === 'Yuna')!,
  language: 'ja',
  nickname: 'ミナ',
  question: '今日は何を描いたの？',
  history: [
    { role: 'user', text: 'こんにちは' },
    { role: 'character', text: 'あ、こんにちは…' },
  ],
};
const reply = (res: ServerResponse, status: number, body: string) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body);
};

test('sends the persona, the turns and the question, and returns the answer text', async () => {
  // Captured in the handler and asserted after the answer, so that a mismatch fails the test
  // itself and not the server callback.
  let seen: { url?: string; auth?: string; body?: unknown } = {};
  endpoint.answer((req, body, res) => {
    seen = { url: req.url, auth: req.headers.authorization, body: JSON.parse(body) };
    // The spaces around the text check that the engine trims the answer.
    reply(res, 200, JSON.stringify({ choices: [{ message: { role: 'assistant', content: '  小さな猫を描いたよ。 ' } }] }));
  });
  assert.equal(await engine().answer(request), '小さな猫を描いたよ。');
  assert.equal(seen.url, '/v1/chat/completions');
  assert.equal(seen.auth, `Bearer ${key}`);
  const sent = seen.body as { model: string; messages: { role: string; content: string }[] };
  assert.equal(sent.model, 'tiny-model');
  assert.deepEqual(sent.messages.map((m) => m.role), ['system', 'user', 'assistant', 'user']);
  // Only the start is compared because the nickname line follows the persona in the same system
  // message.
  assert.ok(sent.messages[0]!.content.startsWith(request.character.persona.ja));
  assert.match(sent.messages[0]!.content, /ミナ/);
  assert.deepEqual(sent.messages.slice(1).map((m) => m.content), ['こんにちは', 'あ、こんにちは…', '今日は何を描いたの？']);
});

/**
 * Each row gives the test name, what the endpoint does, and the expected kind. JSON null parses
 * without error, so it must be caught when the text is looked up. In the last row fetch has
 * already resolved when the limit strikes, and the failed body read must still count as a timeout,
 * not as bad JSON.
 */
const failures: [string, Handler, EngineError['kind']][] = [
  ['HTTP 500', (_req, _body, res) => reply(res, 500, '{"error":"boom"}'), 'unavailable'],
  ['HTTP 401 echoing the key', (req, _body, res) => reply(res, 401, JSON.stringify({ error: `bad key ${req.headers.authorization}` })), 'unavailable'],
  ['a body that is not JSON', (_req, _body, res) => reply(res, 200, '<html>oops'), 'bad_reply'],
  ['no choices', (_req, _body, res) => reply(res, 200, '{"choices":[]}'), 'bad_reply'],
  ['empty content', (_req, _body, res) => reply(res, 200, '{"choices":[{"message":{"content":""}}]}'), 'bad_reply'],
  ['JSON null', (_req, _body, res) => reply(res, 200, 'null'), 'bad_reply'],
  ['no answer in time', () => undefined, 'timeout'],
  ['headers in time but the body too late', (_req, _body, res) => res.writeHead(200, { 'content-type': 'application/json' }).write('{"choi'), 'timeout'],
];

for (const [name, fail, kind] of failures) {
  test(`${name} is an EngineError of kind ${kind} that never shows the key`, async () => {
    endpoint.answer(fail);
    await assert.rejects(engine().answer(request), (err: unknown) => {
      assert.ok(err instanceof EngineError, String(err));
      assert.equal(err.kind, kind);
      assert.ok(!err.message.includes(key) && !String(err.stack).includes(key));
      return true;
    });
  });
}

test('an endpoint nobody listens on is unavailable', async () => {
  // Listening on port 0 gets a free port from the system; once the server is closed, a connection
  // to that port is refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  const unreachable = createAnswerEngine({ engine: 'openai', llmBaseUrl: `http://127.0.0.1:${port}/v1`, llmModel: 'm', llmTimeoutMs: 1000 });
  await assert.rejects(unreachable.answer(request), (err: unknown) => err instanceof EngineError && err.kind === 'unavailable');
});

test('the openai engine is refused without a base URL or model', () => {
  // The factory throws at once instead of returning a promise, hence throws and not rejects.
  assert.throws(() => createAnswerEngine({ engine: 'openai', llmModel: 'm' }), /base URL/);
});

/** Every piece the engine streams for `request`, or its failure. */
async function streamed(): Promise<string[]> {
  const pieces: string[] = [];
  // The signal is never aborted, so a failure here comes from the endpoint or the time limit.
  // Pieces collected before a failure are lost with the rejection.
  for await (const piece of engine().stream(request, new AbortController().signal)) pieces.push(piece);
  return pieces;
}

/**
 * The blank line after each data line is what ends a server-sent event.
 */
const sse = (res: ServerResponse, events: string[]) => {
  res.writeHead(200, { 'content-type': 'text/event-stream' });
  res.end(events.map((data) => `data: ${data}\n\n`).join(''));
};
/**
 * The content is typed unknown so that a row can send a number where text belongs.
 */
const delta = (content: unknown) => JSON.stringify({ choices: [{ index: 0, delta: { content } }] });

test('streamed, asks with "stream": true and gives the content deltas in order', async () => {
  let sent: { stream?: boolean } = {};
  endpoint.answer((_req, body, res) => {
    sent = JSON.parse(body) as { stream?: boolean };
    // The first chunk carries only the role, the last only the finish reason.
    sse(res, [JSON.stringify({ choices: [{ index: 0, delta: { role: 'assistant' } }] }), delta('小さな'), delta('猫。'), JSON.stringify({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] }), '[DONE]']);
  });
  // The role and finish chunks carry no text and come through as empty pieces, which are filtered
  // out here.
  assert.deepEqual((await streamed()).filter(Boolean), ['小さな', '猫。']);
  assert.equal(sent.stream, true);
});

/**
 * These rows go wrong after a good status, except the first. Blank text can only be judged once
 * "[DONE]" has come, while a stream that just ends is taken as cut off. The dropped connection is
 * destroyed in the write callback, after the chunk has been handed over. In the silent row the
 * first chunk restarts the timer, and the next wait runs out.
 */
const streamFailures: [string, Handler, EngineError['kind']][] = [
  ['HTTP 401 echoing the key', (req, _body, res) => reply(res, 401, JSON.stringify({ error: `bad key ${req.headers.authorization}` })), 'unavailable'],
  ['a chunk that is not JSON', (_req, _body, res) => sse(res, [delta('Hi'), '{"choi', '[DONE]']), 'bad_reply'],
  ['content that is no text', (_req, _body, res) => sse(res, [delta(3), '[DONE]']), 'bad_reply'],
  ['only blank content', (_req, _body, res) => sse(res, [delta('  '), '[DONE]']), 'bad_reply'],
  ['an end before "[DONE]"', (_req, _body, res) => sse(res, [delta('Half a')]), 'unavailable'],
  ['a dropped connection', (_req, _body, res) => res.writeHead(200, { 'content-type': 'text/event-stream' }).write(`data: ${delta('Half')}\n\n`, () => res.destroy()), 'unavailable'],
  ['silence after the first chunk', (_req, _body, res) => res.writeHead(200, { 'content-type': 'text/event-stream' }).write(`data: ${delta('Half')}\n\n`), 'timeout'],
];

for (const [name, fail, kind] of streamFailures) {
  test(`streamed, ${name} is an EngineError of kind ${kind} that never shows the key`, async () => {
    endpoint.answer(fail);
    await assert.rejects(streamed(), (err: unknown) => {
      assert.ok(err instanceof EngineError, String(err));
      assert.equal(err.kind, kind);
      assert.ok(!err.message.includes(key) && !String(err.stack).includes(key));
      return true;
    });
  });
}
