// Our own Speech-to-Text v1 `StreamingRecognize` server: English through pocketsphinx, with interim
// results while the user speaks and a final result at each pause and at the end of the audio.
import * as grpc from '@grpc/grpc-js';

import { cut } from '../http/logging.js';
import { DecoderPool, type DecoderLease } from './decoderPool.js';
import { SAMPLE_RATE } from './pocketsphinx.js';
import { speechService } from './speechProtos.js';
import { messageOf } from '../errorMessage.js';

/**
 * Serves speech recognition over gRPC and gives each valid stream a decoder from a shared pool.
 * The first request of a call is checked and asks for the lease; later ones pass their audio to
 * that decoder, whose callbacks write results and end the call. Every way out sets the call's
 * `finished` flag, so late callbacks write nothing more. The pool is warmed before the port is
 * bound and closed only after the server has shut down.
 */
interface RecognitionConfig {
  encoding?: string;
  sampleRateHertz?: number;
  audioChannelCount?: number;
  languageCode?: string;
}

interface StreamingRequest {
  streamingConfig?: { config?: RecognitionConfig | null; interimResults?: boolean } | null;
  audioContent?: Buffer;
}

interface Status {
  code: grpc.status;
  details: string;
}

/** Why the local recogniser cannot take this configuration, or null. */
export function configProblem(config: RecognitionConfig | null | undefined): Status | null {
  const invalid = (details: string) => ({ code: grpc.status.INVALID_ARGUMENT, details });
  if (!config) return invalid('the first request must carry streamingConfig.config');
  const language = config.languageCode ?? '';
  // Refusals name what they refuse only in short: a long text in the status would swamp the link.
  if (!/^en(-[a-z0-9]+)*$/i.test(language)) return invalid(`language not supported: ${cut(language, 35)}`);
  if (config.encoding !== 'LINEAR16') return invalid(`encoding not supported: ${cut(config.encoding ?? '', 35)} (LINEAR16 only)`);
  if (config.sampleRateHertz !== SAMPLE_RATE) {
    return invalid(`sample rate not supported: ${config.sampleRateHertz ?? 0} (${SAMPLE_RATE} only)`);
  }
  if ((config.audioChannelCount ?? 0) > 1) return invalid('audio channel count not supported: mono only');
  return null;
}

/**
 * Splits a sample count into whole seconds and the rest in nanoseconds: at 24000 samples a second,
 * 36000 samples give seconds '1' and nanos 500000000. The largest rest, 23999 samples, gives
 * 999958333, so nanos never reach a full second.
 */
function duration(samples: number) {
  const seconds = Math.floor(samples / SAMPLE_RATE);
  return { seconds: String(seconds), nanos: Math.round(((samples % SAMPLE_RATE) / SAMPLE_RATE) * 1e9) };
}

type Call = grpc.ServerDuplexStream<StreamingRequest, object>;

/** One call: the configuration first, then audio, decoded in a thread of its own; results as it hears words and pauses. */
function recognize(call: Call, pool: DecoderPool): void {
  // Null until a valid first request arrives, so it also tells the first request from later ones.
  let lease: Promise<DecoderLease | null> | null = null;
  let languageCode = 'en-us';
  let finished = false;

  // Can run more than once for a call: `fail` releases, then emits 'error', whose handler releases
  // again. The lease's own `release` must bear that.
  const release = () => void lease?.then((decoder) => decoder?.release(), () => {});
  // Only the first failure counts. Emitting 'error' with a code and details is how a grpc-js
  // streaming handler sends its status to the client.
  const fail = (status: Status) => {
    if (finished) return;
    finished = true;
    release();
    call.emit('error', status);
  };
  const internal = (message: string) => fail({ code: grpc.status.INTERNAL, details: cut(message) });
  // Audio may arrive before the decoder does. Callbacks on one promise run in the order they were
  // added, so waiting chunks reach the decoder in order, and the end comes after them. `finished`
  // is read again because the call may be over by then.
  const withDecoder = (use: (decoder: DecoderLease) => void) =>
    void lease?.then((decoder) => {
      if (decoder && !finished) use(decoder);
    }, () => {});

  call.on('data', (request: StreamingRequest) => {
    if (finished) return;
    if (!lease) {
      const streaming = request.streamingConfig;
      // Checked before the pool is asked, so a refused call never takes a decoder.
      const problem = configProblem(streaming?.config);
      if (problem) return fail(problem);
      languageCode = (streaming?.config?.languageCode ?? languageCode).toLowerCase();
      lease = pool.acquire(streaming?.interimResults === true, {
        result: (transcript, isFinal, samples) => {
          if (finished) return;
          call.write({ results: [{ alternatives: [{ transcript }], isFinal, resultEndTime: duration(samples), languageCode }] });
        },
        ended: () => {
          if (finished) return;
          finished = true;
          release();
          call.end();
        },
        failed: internal,
      });
      lease.then(
        (decoder) => {
          if (!decoder) fail({ code: grpc.status.RESOURCE_EXHAUSTED, details: 'the local recogniser is busy' });
          else if (finished) decoder.release();
        },
        (error: unknown) => internal(messageOf(error)),
      );
      return;
    }
    if (request.streamingConfig) {
      return fail({ code: grpc.status.INVALID_ARGUMENT, details: 'streamingConfig is allowed only in the first request' });
    }
    const audio = request.audioContent;
    if (audio?.length) withDecoder((decoder) => decoder.audio(audio));
  });
  call.on('end', () => {
    if (finished) return;
    if (!lease) {
      // The client closed its side before any configuration, so there is no decoder whose `ended`
      // could end the call.
      finished = true;
      call.end();
      return;
    }
    // The call stays open here: results may still come, and `ended` ends it.
    withDecoder((decoder) => decoder.end());
  });
  call.on('cancelled', () => {
    finished = true;
    release();
  });
  call.on('error', () => {
    finished = true;
    release();
  });
}

export interface LocalRecognizer {
  port: number;
  close(): Promise<void>;
}

/** Serves `StreamingRecognize` on host:port (0 picks a free port) without TLS: loopback use only. */
export async function startLocalRecognizer(
  options: { host?: string; port?: number; decoders?: number } = {},
): Promise<LocalRecognizer> {
  const pool = new DecoderPool(options.decoders);
  await pool.warm();
  const server = new grpc.Server();
  const unimplemented: grpc.UntypedHandleCall = (_call: unknown, callback?: unknown) => {
    if (typeof callback === 'function') callback({ code: grpc.status.UNIMPLEMENTED, details: 'streaming recognition only' });
  };
  server.addService(speechService(), {
    StreamingRecognize: (call: Call) => recognize(call, pool),
    Recognize: unimplemented,
    LongRunningRecognize: unimplemented,
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.bindAsync(`${options.host ?? '127.0.0.1'}:${options.port ?? 0}`, grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    );
  });
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Calls still open are ended after a short grace period.
        const timer = setTimeout(() => server.forceShutdown(), 2000);
        // The callback runs once no call is left, so the pool closes when nothing needs a decoder.
        server.tryShutdown(() => {
          clearTimeout(timer);
          void pool.close().then(resolve);
        });
      }),
  };
}
