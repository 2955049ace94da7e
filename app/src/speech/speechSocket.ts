import { readSpeechError, type SpeechEndFrame, type SpeechFirstFrame, type StreamingConfig } from '@vellia/contract';

import { isJsonObject } from '../models/json';
import { platform } from '../platform/current';
import type { WebSocketLike } from '../platform/types';
import { startTimeLimit } from '../util/timeLimit';
import { RecognitionError, StatusCode, type StreamingRecognizeResponse } from './recognitionTypes';

// The streaming recognition call over the server's speech WebSocket. The first frame carries the
// ID token (a browser cannot set headers on a WebSocket) and the configuration; binary frames carry
// the PCM; the server answers one text frame per response, or an error frame before it closes. The
// text frames are the contract's speech frames.

const NORMAL_CLOSURE = 1000;
/** A speech socket not ready by then fails the turn, as a lost connection does. */
export const CONNECT_TIMEOUT_MS = 10000;
/** Audio held while the socket connects: as much as the user can say within the connect limit. */
const QUEUED_SECONDS = CONNECT_TIMEOUT_MS / 1000;
const BYTES_PER_SAMPLE = 2;

export interface RecognizeHandlers {
  onResponse(response: StreamingRecognizeResponse): void;
  /** The call ended: by the server after the last response (null) or with a failure. */
  onEnd(error: RecognitionError | null): void;
}

export interface RecognizeCall {
  /** Sends one chunk of PCM; chunks written before the socket is ready are sent once it is. */
  write(pcm: Uint8Array): void;
  /** No more audio: the server sends the last results, then closes. */
  end(): void;
  /** Ends the call at once; no handler runs afterwards. */
  cancel(): void;
}

/** The speech endpoint of a server whose answer endpoint is `answerUrl` (…/api/v1/get_answer). */
export function speechUrlFor(answerUrl: string): string {
  const base = answerUrl.replace(/\/get_answer$/, '');
  if (!/^https?:\/\//.test(base)) throw new Error(`Not an http(s) server address: ${answerUrl}`);
  return `${base.replace(/^http/, 'ws')}/speech/recognize`;
}

/** The failure an error frame reports; a broken one is still a failure, with what it says. */
function errorOf(frame: unknown): RecognitionError | null {
  const error = readSpeechError(frame);
  if (!error) return null;
  return new RecognitionError(error.code ?? StatusCode.UNAVAILABLE, error.message ?? 'recognition failed');
}

/** The speech-to-text client of one server. */
export class SpeechToText {
  constructor(readonly url: string) {}

  streamingRecognize(streamingConfig: StreamingConfig, handlers: RecognizeHandlers): RecognizeCall {
    const socket: WebSocketLike = platform().openWebSocket(this.url);
    socket.binaryType = 'arraybuffer';
    const queued: (ArrayBuffer | string)[] = [];
    const maxQueuedBytes = streamingConfig.config.sampleRateHertz * BYTES_PER_SAMPLE * QUEUED_SECONDS;
    let queuedBytes = 0;
    let ready = false;
    let finished = false;
    let serverError: RecognitionError | null = null;

    const settle = () => {
      finished = true;
      connectLimit.clear();
      queued.length = 0;
      queuedBytes = 0;
    };
    const finish = (error: RecognitionError | null) => {
      if (finished) return;
      settle();
      handlers.onEnd(error);
    };
    const fail = (message: string) => {
      finish(new RecognitionError(StatusCode.UNAVAILABLE, message));
      socket.close(NORMAL_CLOSURE);
    };
    const connectLimit = startTimeLimit(CONNECT_TIMEOUT_MS, () => fail('speech connection timed out'));
    const send = (frame: ArrayBuffer | string) => {
      if (finished) return;
      if (ready) {
        socket.send(frame);
        return;
      }
      queuedBytes += typeof frame === 'string' ? frame.length : frame.byteLength;
      if (queuedBytes > maxQueuedBytes) fail('speech connection too slow: too much audio unsent');
      else queued.push(frame);
    };

    let opened = false;
    let token: string | null | undefined;
    const sendFirstFrame = () => {
      if (!opened || token === undefined || finished) return;
      if (token === null) {
        socket.close(NORMAL_CLOSURE);
        finish(new RecognitionError(StatusCode.UNAUTHENTICATED, 'not signed in'));
        return;
      }
      const first: SpeechFirstFrame = { idToken: token, streamingConfig };
      socket.send(JSON.stringify(first));
      ready = true;
      connectLimit.clear();
      for (const frame of queued.splice(0)) socket.send(frame);
      queuedBytes = 0;
    };

    platform()
      .firebaseAuth.idToken()
      .then(
        (value) => {
          token = value;
          sendFirstFrame();
        },
        (error: unknown) => {
          socket.close(NORMAL_CLOSURE);
          finish(new RecognitionError(StatusCode.UNAUTHENTICATED, `no ID token: ${String(error)}`));
        },
      );

    socket.onopen = () => {
      opened = true;
      sendFirstFrame();
    };
    socket.onmessage = (event) => {
      if (finished || typeof event.data !== 'string') return;
      let frame: unknown;
      try {
        frame = JSON.parse(event.data);
      } catch {
        serverError = new RecognitionError(StatusCode.UNAVAILABLE, 'unreadable frame from the speech endpoint');
        socket.close(NORMAL_CLOSURE);
        return;
      }
      if (!isJsonObject(frame)) return;
      const error = errorOf(frame);
      if (error) serverError = error;
      else handlers.onResponse(frame as StreamingRecognizeResponse);
    };
    socket.onclose = (event) => {
      const abnormal =
        event.code === NORMAL_CLOSURE
          ? null
          : new RecognitionError(StatusCode.UNAVAILABLE, `speech connection closed (${event.code})`);
      finish(serverError ?? abnormal);
    };

    return {
      write(pcm) {
        send(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.byteLength) as ArrayBuffer);
      },
      end() {
        const last: SpeechEndFrame = { end: true };
        send(JSON.stringify(last));
      },
      cancel() {
        if (finished) return;
        settle();
        socket.onmessage = null;
        socket.onclose = null;
        socket.close(NORMAL_CLOSURE);
      },
    };
  }
}
