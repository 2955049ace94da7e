// The speech WebSocket: the app's first frame carries its Firebase ID token and the recognition
// configuration, then raw PCM frames, then {"end": true}. Each recogniser response goes back as its
// JSON mapping; a failure as {"error": {code, message}} with the gRPC status code.
import type { FastifyBaseLogger } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import type { RouteGroup, ServerContext } from '../http/context.js';
import { RecognizerUnavailable, type RecognizeStream } from '../recognition/recognizers.js';
import { responseToJson, streamingConfigFromJson } from '../recognition/speechProtos.js';

/** gRPC status codes the relay itself reports. */
const INVALID_ARGUMENT = 3;
const DEADLINE_EXCEEDED = 4;
const RESOURCE_EXHAUSTED = 8;
const UNKNOWN = 2;
const UNAUTHENTICATED = 16;

/** Audio that may wait while the token is checked and the call opens: ten seconds at 24 kHz. */
const MAX_PENDING_BYTES = 480_000;

export const speechRoutes: RouteGroup = async (app, { ctx }) => {
  app.get('/speech/recognize', { websocket: true }, (socket, request) => relay(socket, ctx, request.log));
};

function relay(socket: WebSocket, ctx: ServerContext, log: FastifyBaseLogger): void {
  const { firstFrameMs, audioIdleMs } = ctx.settings.speechTimeouts;
  let stage: 'first' | 'opening' | 'streaming' | 'done' = 'first';
  let stream: RecognizeStream | null = null;
  const pending: Buffer[] = [];
  let pendingBytes = 0;
  let endRequested = false;
  let timer: NodeJS.Timeout = setTimeout(() => fail(UNAUTHENTICATED, 'not signed in'), firstFrameMs);

  /** Before the end of audio, audio must keep coming; after it, the recogniser's results. */
  const armIdle = () => {
    clearTimeout(timer);
    const awaited = endRequested ? 'results' : 'audio';
    timer = setTimeout(() => fail(DEADLINE_EXCEEDED, `no ${awaited} for ${Math.round(audioIdleMs / 1000)} s`), audioIdleMs);
  };

  function finish(closeCode: number, frame?: string): void {
    if (stage === 'done') return;
    stage = 'done';
    clearTimeout(timer);
    stream?.removeAllListeners('data');
    stream?.cancel();
    if (socket.readyState === socket.OPEN) {
      if (frame) socket.send(frame);
      socket.close(closeCode);
    }
  }

  function fail(code: number, message: string): void {
    if (stage !== 'done') log.info({ code, reason: message }, 'speech stream failed');
    finish(code === UNAUTHENTICATED ? 1008 : 1011, JSON.stringify({ error: { code, message } }));
  }

  async function open(first: string | null): Promise<void> {
    const frame = parseObject(first);
    const idToken = frame?.idToken;
    const identity = typeof idToken === 'string' && idToken ? await ctx.verifier.verify(idToken) : null;
    if (!identity) return fail(UNAUTHENTICATED, 'not signed in');
    let streamingConfig: Record<string, unknown>;
    try {
      streamingConfig = streamingConfigFromJson(frame?.streamingConfig);
    } catch (error) {
      return fail(INVALID_ARGUMENT, `invalid streamingConfig: ${error instanceof Error ? error.message : String(error)}`);
    }
    let call: RecognizeStream;
    try {
      call = await ctx.recognizer.open();
    } catch (error) {
      if (error instanceof RecognizerUnavailable) return fail(error.code, error.message);
      throw error;
    }
    if (stage === 'done') {
      // The socket ended while the call opened: the call's CANCELLED error is the expected outcome.
      call.on('error', () => {});
      call.cancel();
      return;
    }
    stream = call;
    stage = 'streaming';
    call.on('data', (response: object) => {
      if (endRequested) armIdle();
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(responseToJson(response)));
    });
    call.on('error', (error: { code?: unknown; details?: unknown; message?: unknown }) => {
      const code = typeof error.code === 'number' ? error.code : UNKNOWN;
      fail(code, typeof error.details === 'string' && error.details ? error.details : String(error.message));
    });
    call.on('end', () => finish(1000));
    call.write({ streamingConfig });
    for (const audio of pending.splice(0)) call.write({ audioContent: audio });
    if (endRequested) call.end();
    armIdle();
  }

  socket.on('message', (data: RawData, isBinary: boolean) => {
    if (stage === 'done') return;
    if (stage === 'first') {
      stage = 'opening';
      clearTimeout(timer);
      open(isBinary ? null : rawText(data)).catch((error: unknown) => {
        log.error({ err: error }, 'speech stream could not open');
        fail(UNKNOWN, 'speech recognition failed');
      });
      return;
    }
    if (isBinary) {
      if (endRequested) return fail(INVALID_ARGUMENT, 'audio after the end of audio');
      const audio = rawBytes(data);
      if (stream) {
        stream.write({ audioContent: audio });
        armIdle();
      } else {
        pendingBytes += audio.length;
        if (pendingBytes > MAX_PENDING_BYTES) return fail(RESOURCE_EXHAUSTED, 'too much audio before the stream opened');
        pending.push(audio);
      }
      return;
    }
    if (parseObject(rawText(data))?.end !== true) return fail(INVALID_ARGUMENT, 'unexpected text frame');
    if (endRequested) return;
    endRequested = true;
    // Half-close: the recogniser sends its last results, then ends the call, which closes the socket.
    if (stream) {
      stream.end();
      armIdle();
    }
  });

  socket.on('close', () => finish(1000));
  socket.on('error', () => finish(1011));
}

function rawBytes(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}

function rawText(data: RawData): string {
  return rawBytes(data).toString('utf8');
}

function parseObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
