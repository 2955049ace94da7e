// The speech WebSocket: the app's first frame carries its Firebase ID token and the recognition
// configuration, then raw PCM frames, then {"end": true}. Each recogniser response goes back as its
// JSON mapping; a failure as {"error": {code, message}} with the gRPC status code. The text frames
// are the contract's speech frames.
import { fits, SpeechEndFrame, type SpeechErrorFrame } from '@vellia/contract';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import type { RouteGroup, ServerContext } from '../http/context.js';
import { cut } from '../http/logging.js';
import { Failure } from '../http/notices.js';
import { AudioGate } from '../recognition/audioGate.js';
import { FirstFrameProblem, parseObject, readFirstFrame, type StreamRequest } from '../recognition/firstFrame.js';
import { RecognizerUnavailable, type RecognizeStream } from '../recognition/recognizers.js';
import { responseToJson } from '../recognition/speechProtos.js';

/** gRPC status codes the relay itself reports. */
const UNKNOWN = 2;
const INVALID_ARGUMENT = 3;
const DEADLINE_EXCEEDED = 4;
const RESOURCE_EXHAUSTED = 8;
const UNAVAILABLE = 14;
const UNAUTHENTICATED = 16;

/** Failures that are the client's doing: warnings, not errors, in the log. */
const CLIENT_CODES = new Set([INVALID_ARGUMENT, DEADLINE_EXCEEDED, RESOURCE_EXHAUSTED, UNAUTHENTICATED]);

/** {"end": true} is all a later text frame may say. */
const TEXT_FRAME_MAX_BYTES = 64;

/** Streams open per user on this server. */
class UserStreams {
  private readonly open = new Map<string, number>();

  constructor(private readonly max: number) {}

  take(uid: string): boolean {
    const count = this.open.get(uid) ?? 0;
    if (count >= this.max) return false;
    this.open.set(uid, count + 1);
    return true;
  }

  give(uid: string): void {
    const count = (this.open.get(uid) ?? 1) - 1;
    if (count > 0) this.open.set(uid, count);
    else this.open.delete(uid);
  }
}

export const speechRoutes: RouteGroup = async (app, { ctx }) => {
  const streams = new UserStreams(ctx.settings.speechLimits.streamsPerUser);
  app.get('/speech/recognize', { websocket: true }, (socket, request) => relay({ socket, ctx, app, request, streams }));
};

/**
 * What the WebSocket plugin reports: frames the client got wrong (too large, malformed) are the
 * client's mistake and logged as a warning without a stack; anything else is ours.
 */
export function speechSocketError(error: Error & { code?: unknown }, socket: WebSocket, request: FastifyRequest): void {
  if (typeof error.code === 'string' && error.code.startsWith('WS_ERR_')) {
    request.log.warn({ code: error.code, reason: error.message }, 'speech socket protocol error');
  } else {
    request.log.error({ err: error }, 'speech socket failed');
  }
  socket.terminate();
}

/** The work's value, or null once `ms` have passed; a value that comes later goes to `late`. */
async function within<T>(ms: number, work: Promise<T>, late: (value: T) => void): Promise<{ value: T } | null> {
  let timer: NodeJS.Timeout | undefined;
  let timedOut = false;
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      resolve(null);
    }, ms);
  });
  const settled = work.then(
    (value) => {
      if (!timedOut) return { value };
      late(value);
      return null;
    },
    (error: unknown) => {
      if (timedOut) return null;
      throw error;
    },
  );
  try {
    return await Promise.race([settled, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

interface Relay {
  socket: WebSocket;
  ctx: ServerContext;
  app: FastifyInstance;
  request: FastifyRequest;
  streams: UserStreams;
}

function relay({ socket, ctx, app, request, streams }: Relay): void {
  const log: FastifyBaseLogger = request.log;
  const { firstFrameMs, audioIdleMs } = ctx.settings.speechTimeouts;
  const limits = ctx.settings.speechLimits;
  let stage: 'first' | 'opening' | 'streaming' | 'done' = 'first';
  // A function, so that checks after a wait are not narrowed away by the ones before it.
  const over = () => stage === 'done';
  let stream: RecognizeStream | null = null;
  let gate: AudioGate | null = null;
  /** Chunks that wait while the token is checked and the call opens (bounded by the gate's pace). */
  const pending: Buffer[] = [];
  /** No more audio goes to the recogniser: the client ended it, or the stream reached its longest. */
  let audioEnded: 'client' | 'longest' | null = null;
  let heldBy: string | null = null;
  let timer: NodeJS.Timeout = setTimeout(() => fail(UNAUTHENTICATED, 'not signed in'), firstFrameMs);

  /** Before the end of audio, audio must keep coming; after it, the recogniser's results. */
  const armIdle = () => {
    clearTimeout(timer);
    const awaited = audioEnded ? 'results' : 'audio';
    timer = setTimeout(() => fail(DEADLINE_EXCEEDED, `no ${awaited} for ${Math.round(audioIdleMs / 1000)} s`), audioIdleMs);
  };

  function finish(closeCode: number, frame?: string): void {
    if (stage === 'done') return;
    stage = 'done';
    clearTimeout(timer);
    if (heldBy) streams.give(heldBy);
    stream?.removeAllListeners('data');
    stream?.cancel();
    if (socket.readyState === socket.OPEN) {
      if (frame) socket.send(frame);
      socket.close(closeCode);
    }
  }

  function fail(code: number, message: string): void {
    if (stage !== 'done') {
      if (CLIENT_CODES.has(code)) log.warn({ code, reason: message }, 'speech stream refused');
      else log.error({ code, reason: message }, 'speech stream failed');
    }
    const frame: SpeechErrorFrame = { error: { code, message: cut(message) } };
    finish(code === UNAUTHENTICATED ? 1008 : 1011, JSON.stringify(frame));
  }

  const forward = (chunk: Buffer) => {
    if (stream) stream.write({ audioContent: chunk });
    else pending.push(chunk);
  };

  /** Half-close: the recogniser sends its last results, then ends the call, which closes the socket. */
  function endAudio(why: 'client' | 'longest'): void {
    audioEnded = why;
    for (const chunk of gate?.flush() ?? []) forward(chunk);
    if (stream) {
      stream.end();
      armIdle();
    }
  }

  /** A recogniser call that opened too late, or for a socket already gone: its CANCELLED error is expected. */
  const discard = (call: RecognizeStream) => {
    call.on('error', () => {});
    call.cancel();
  };

  async function open(first: StreamRequest): Promise<void> {
    const checked = await within(limits.tokenCheckMs, ctx.verifier.verify(first.idToken), () => {});
    if (over()) return;
    if (!checked) return fail(UNAVAILABLE, 'the sign-in check did not answer in time');
    const identity = checked.value;
    if (!identity) return fail(UNAUTHENTICATED, 'not signed in');
    request.identity = identity;
    // The stream is one call of the user's, like any other.
    const refused = await new Promise<Error | undefined>((resolve) => app.countUserCall(request, resolve));
    if (refused instanceof Failure && refused.kind === 'rate_limited') return fail(RESOURCE_EXHAUSTED, 'too many requests');
    if (refused) throw refused;
    if (over()) return;
    if (!streams.take(identity.uid)) return fail(RESOURCE_EXHAUSTED, 'too many speech streams at once');
    heldBy = identity.uid;

    let opened: { value: RecognizeStream } | null;
    try {
      opened = await within(limits.openMs, ctx.recognizer.open(), discard);
    } catch (error) {
      if (error instanceof RecognizerUnavailable) return fail(error.code, error.message);
      throw error;
    }
    if (!opened) return fail(UNAVAILABLE, 'speech recognition did not answer in time');
    const call = opened.value;
    if (over()) return discard(call);
    stream = call;
    stage = 'streaming';
    call.on('data', (response: object) => {
      if (audioEnded) armIdle();
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(responseToJson(response)));
    });
    call.on('error', (error: { code?: unknown; details?: unknown; message?: unknown }) => {
      const code = typeof error.code === 'number' ? error.code : UNKNOWN;
      fail(code, typeof error.details === 'string' && error.details ? error.details : String(error.message));
    });
    call.on('end', () => finish(1000));
    call.write({ streamingConfig: first.streamingConfig });
    for (const chunk of pending.splice(0)) call.write({ audioContent: chunk });
    if (audioEnded) call.end();
    armIdle();
  }

  function onFirstFrame(data: RawData, isBinary: boolean): void {
    stage = 'opening';
    clearTimeout(timer);
    let first: StreamRequest;
    try {
      first = readFirstFrame(isBinary ? null : rawText(data));
    } catch (error) {
      if (!(error instanceof FirstFrameProblem)) throw error;
      return fail(error.kind === 'unauthenticated' ? UNAUTHENTICATED : INVALID_ARGUMENT, error.message);
    }
    gate = new AudioGate(limits, first.sampleRateHertz);
    // Nothing may wait for ever: each wait of the opening has its own deadline, so this one is spare.
    timer = setTimeout(() => fail(UNAVAILABLE, 'speech recognition did not answer in time'), limits.tokenCheckMs + limits.openMs + 1000);
    open(first).catch((error: unknown) => {
      log.error({ err: error }, 'speech stream could not open');
      fail(UNKNOWN, 'speech recognition failed');
    });
  }

  function onAudio(audio: Buffer): void {
    if (audioEnded === 'longest') return;
    if (audioEnded) return fail(INVALID_ARGUMENT, 'audio after the end of audio');
    const admitted = gate!.admit(audio);
    if (admitted.kind === 'refused') return fail(RESOURCE_EXHAUSTED, admitted.message);
    for (const chunk of admitted.chunks) forward(chunk);
    if (admitted.last) endAudio('longest');
    else if (stream) armIdle();
  }

  socket.on('message', (data: RawData, isBinary: boolean) => {
    if (stage === 'done') return;
    if (stage === 'first') return onFirstFrame(data, isBinary);
    if (isBinary) return onAudio(rawBytes(data));
    const text = rawBytes(data);
    if (text.length > TEXT_FRAME_MAX_BYTES || !fits(SpeechEndFrame, parseObject(text.toString('utf8')))) {
      return fail(INVALID_ARGUMENT, 'unexpected text frame');
    }
    if (!audioEnded) endAudio('client');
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
