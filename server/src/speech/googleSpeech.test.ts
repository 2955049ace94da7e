/*
 * Runs the Google speech adapter against a local fake HTTP endpoint and checks both sides of the
 * exchange: the request it sends, and the audio or error it returns. Handlers given to the shared
 * endpoint decide the answer, so a test installs its own before it calls synthesize. Successful
 * calls are recorded and compared field by field. Failing calls go through one helper that checks
 * the error kind and that a known secret stays out of the error. The last test needs no endpoint
 * and checks how long text is cut.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { fakeEndpoint, type Handler } from '../testing/fakeEndpoint.js';
import { unboundedSlot } from '../testing/pool.js';

import { GoogleSpeech, MAX_INPUT_BYTES, type RequestAuthorizer, speakablePart } from './googleSpeech.js';
import { EngineError } from '../engineError.js';
import { createSpeechSynthesizer } from './index.js';
import type { Language } from '@vellia/contract';

const endpoint = fakeEndpoint();

const key = 'AIza-test-secret-987';
/**
 * The smallest content the adapter accepts as audio: 0xff, then 0xf3, whose top three bits are set
 * (0xf3 & 0xe0 is 0xe0), as in an MPEG frame header. The rest is never decoded.
 */
const mp3 = Buffer.concat([Buffer.from([0xff, 0xf3, 0x44, 0xc4]), Buffer.from('frame data')]);
/**
 * Korean has no voice here, so its request must carry a language code and no name.
 */
const voices = { en: 'en-GB-Neural2-A', ja: 'ja-JP-Wavenet-B' };
const speech = () =>
  createSpeechSynthesizer({ engine: 'google', baseUrl: endpoint.url('/'), apiKey: key, voices, timeoutMs: 3000 });
const reply = (res: ServerResponse, status: number, body: string) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body);
};
const audio = (bytes: Buffer) => (_req: IncomingMessage, _body: string, res: ServerResponse) =>
  reply(res, 200, JSON.stringify({ audioContent: bytes.toString('base64') }));

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}
/**
 * Stores the parsed request before answering, so the entry is there by the time synthesize
 * resolves.
 */
const recording = (seen: Seen[]): Handler => (req, body, res) => {
  seen.push({ method: req.method, url: req.url, headers: req.headers, body: JSON.parse(body) });
  audio(mp3)(req, body, res);
};

/**
 * The English voice is en-GB while the adapter's default for English is en-US, so the first row
 * passes only if the code is taken from the voice name.
 */
const languages: [Language, string, object][] = [
  ['en', 'Hello there.', { languageCode: 'en-GB', name: 'en-GB-Neural2-A' }],
  ['ja', 'こんにちは。', { languageCode: 'ja-JP', name: 'ja-JP-Wavenet-B' }],
  ['ko', '안녕하세요.', { languageCode: 'ko-KR' }],
];

for (const [language, text, voice] of languages) {
  test(`${language}: posts the text with the key header and the language's voice, returns the decoded MP3`, async () => {
    const seen: Seen[] = [];
    endpoint.answer(recording(seen));
    // Line breaks and invisible characters are not read aloud.
    const spoken = await speech().synthesize(`${text}\n\u200b`, language, unboundedSlot);
    assert.deepEqual(spoken, mp3);
    assert.equal(seen.length, 1);
    const [call] = seen;
    assert.equal(call!.method, 'POST');
    assert.equal(call!.url, '/v1/text:synthesize');
    assert.equal(call!.headers['x-goog-api-key'], key);
    // The key and signed headers exclude each other: with a key set, no authorizer is asked.
    assert.equal(call!.headers.authorization, undefined);
    assert.match(call!.headers['content-type'] ?? '', /^application\/json/);
    assert.deepEqual(call!.body, { input: { text }, voice, audioConfig: { audioEncoding: 'MP3' } });
  });
}

test('without a key every call carries the headers of the service account instead', async () => {
  const asked: (string | undefined)[] = [];
  // Used because the settings below have no apiKey; with one, the constructor would ignore this
  // authorizer.
  const authorizer: RequestAuthorizer = {
    getRequestHeaders: async (url) => {
      asked.push(url);
      return new Headers({ authorization: 'Bearer ya29.token', 'x-goog-user-project': 'vellia-prod' });
    },
  };
  const seen: Seen[] = [];
  endpoint.answer(recording(seen));
  const spoken = await new GoogleSpeech({ baseUrl: endpoint.url('/'), voices: {}, timeoutMs: 3000 }, authorizer).synthesize('Hi', 'en', unboundedSlot);
  assert.deepEqual(spoken, mp3);
  // The authorizer is asked once, for the full address of the call and not just its origin.
  assert.deepEqual(asked, [`${endpoint.url('/')}v1/text:synthesize`]);
  assert.equal(seen[0]!.headers.authorization, 'Bearer ya29.token');
  assert.equal(seen[0]!.headers['x-goog-user-project'], 'vellia-prod');
  assert.equal(seen[0]!.headers['x-goog-api-key'], undefined);
  assert.deepEqual(seen[0]!.body, { input: { text: 'Hi' }, voice: { languageCode: 'en-US' }, audioConfig: { audioEncoding: 'MP3' } });
});

test('a reply that starts with an ID3 tag is an MP3 too', async () => {
  // The first byte is the letter I, not 0xff, so only the tag check can accept this reply.
  const tagged = Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 0]), mp3]);
  endpoint.answer(audio(tagged));
  assert.deepEqual(await speech().synthesize('Hi', 'en', unboundedSlot), tagged);
});

const echoKey: Handler = (req, _body, res) =>
  reply(res, 403, JSON.stringify({ error: { code: 403, message: `API key ${String(req.headers['x-goog-api-key'])} not valid` } }));

/**
 * Each bad_reply row stops at a different check or input of audioOf. The RIFF row is valid Base64
 * and fails only at the MP3 check. The two timeout rows wait out the full 3000 ms; the second
 * shows that the limit still runs while the body is read, after fetch has already resolved.
 */
const failures: [string, Handler, EngineError['kind']][] = [
  ['HTTP 403 echoing the key', echoKey, 'unavailable'],
  ['HTTP 500', (_req, _body, res) => reply(res, 500, '{"error":{"code":500}}'), 'unavailable'],
  ['a body that is not JSON', (_req, _body, res) => reply(res, 200, `{"audioContent": "${key}`), 'bad_reply'],
  ['JSON without audioContent', (_req, _body, res) => reply(res, 200, JSON.stringify({ note: key })), 'bad_reply'],
  ['JSON null', (_req, _body, res) => reply(res, 200, 'null'), 'bad_reply'],
  ['audioContent that is not Base64', (_req, _body, res) => reply(res, 200, '{"audioContent":"not base64!"}'), 'bad_reply'],
  ['audio that is not an MP3', audio(Buffer.from('RIFF....WAVEfmt ')), 'bad_reply'],
  ['no answer in time', () => undefined, 'timeout'],
  [
    'headers in time but the body too late',
    (_req, _body, res) => res.writeHead(200, { 'content-type': 'application/json' }).write('{"audioCon'),
    'timeout',
  ],
];

const rejectsWithout = async (work: Promise<unknown>, kind: EngineError['kind'], secret: string) => {
  await assert.rejects(work, (err: unknown) => {
    assert.ok(err instanceof EngineError, String(err));
    assert.equal(err.kind, kind);
    // The stack is checked as well as the message, since logs often print it.
    assert.ok(!err.message.includes(secret) && !String(err.stack).includes(secret), err.message);
    return true;
  });
};

for (const [name, fail, kind] of failures) {
  test(`${name} is an EngineError of kind ${kind} that never shows the key or the reply`, async () => {
    endpoint.answer(fail);
    await rejectsWithout(speech().synthesize('Hello', 'en', unboundedSlot), kind, key);
  });
}

test('an unreachable service is unavailable', async () => {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  // The port must be read before closing, because address() gives null afterwards. Once closed,
  // nothing listens there and the connection is refused.
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  const synthesizer = createSpeechSynthesizer({ engine: 'google', baseUrl: `http://127.0.0.1:${port}`, apiKey: key, voices: {}, timeoutMs: 3000 });
  await rejectsWithout(synthesizer.synthesize('Hello', 'en', unboundedSlot), 'unavailable', key);
});

const token = 'ya29.secret-token';
/**
 * The first error quotes the token in its message, so the adapter may pass on only a code or class
 * name, here "Error". The second promise never settles, so only the race against the time limit
 * can end the call.
 */
const authFailures: [string, RequestAuthorizer, EngineError['kind']][] = [
  [
    'credentials that cannot be used',
    { getRequestHeaders: () => Promise.reject(new Error(`invalid_grant for ${token}`)) },
    'unavailable',
  ],
  ['a token request that never ends', { getRequestHeaders: () => new Promise<Headers>(() => undefined) }, 'timeout'],
];

for (const [name, authorizer, kind] of authFailures) {
  test(`${name}: an EngineError of kind ${kind}, no call made, nothing of the credentials shown`, async () => {
    let calls = 0;
    // This handler would answer with good audio, so a count of zero shows that the headers are
    // obtained before any request goes out.
    endpoint.answer((req, body, res) => {
      calls += 1;
      audio(mp3)(req, body, res);
    });
    await rejectsWithout(new GoogleSpeech({ baseUrl: endpoint.url('/'), voices: {}, timeoutMs: 3000 }, authorizer).synthesize('Hi', 'ja', unboundedSlot), kind, token);
    assert.equal(calls, 0);
  });
}

test('an answer over the service limit is spoken up to the last sentence that fits', () => {
  // Eleven characters of 3 bytes make 33 bytes, so 200 repeats are 6600 bytes, over the 5000
  // limit. 151 sentences (4983 bytes) fit; the five characters that would still fit after them are
  // dropped, back to the last full stop.
  const sentence = '今日はいい天気ですね。';
  const sentenceBytes = new TextEncoder().encode(sentence).length;
  const long = sentence.repeat(200);
  const part = speakablePart(long);
  assert.ok(new TextEncoder().encode(part).length <= MAX_INPUT_BYTES);
  assert.ok(part.endsWith('。'));
  assert.equal(part, sentence.repeat(Math.floor(MAX_INPUT_BYTES / sentenceBytes)));
  // Text within the limit is returned before any search for a sentence end. Otherwise this one
  // would be cut to "Short enough.", as its last full stop has no space after it.
  assert.equal(speakablePart('Short enough. Really.'), 'Short enough. Really.');
  // No sentence end at all: cut at the last whole character within the limit.
  assert.equal(speakablePart('한'.repeat(2000)).length, Math.floor(MAX_INPUT_BYTES / 3));
});
