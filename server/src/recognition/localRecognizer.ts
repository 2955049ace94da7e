// Our own Speech-to-Text v1 `StreamingRecognize` server: English through pocketsphinx, with interim
// results while the user speaks and a final result at each pause and at the end of the audio.
import * as grpc from '@grpc/grpc-js';

import { Decoder, SAMPLE_RATE } from './pocketsphinx.js';
import { speechService } from './speechProtos.js';

/** What one recognition stream needs from a decoder (pocketsphinx's, or a test's). */
export type StreamDecoder = Pick<Decoder, 'startUtterance' | 'process' | 'inSpeech' | 'hypothesis' | 'endUtterance'>;

/** Decoders made once and lent to one stream at a time; more are made while all are busy, up to `max`. */
export class DecoderPool {
  private readonly idle: StreamDecoder[] = [];
  private made = 0;

  constructor(
    private readonly make: () => StreamDecoder,
    private readonly max: number,
  ) {}

  /** Loads the first decoder ahead of the first call, and runs it once so the model is paged in. */
  warm(): void {
    if (this.made > 0) return;
    const decoder = this.create();
    decoder.startUtterance();
    decoder.process(new Int16Array(SAMPLE_RATE));
    decoder.endUtterance();
    this.release(decoder);
  }

  acquire(): StreamDecoder | null {
    return this.idle.pop() ?? (this.made < this.max ? this.create() : null);
  }

  release(decoder: StreamDecoder): void {
    this.idle.push(decoder);
  }

  private create(): StreamDecoder {
    const decoder = this.make();
    this.made++;
    return decoder;
  }
}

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
  if (!/^en(-[a-z0-9]+)*$/i.test(language)) return invalid(`language not supported: ${language}`);
  if (config.encoding !== 'LINEAR16') return invalid(`encoding not supported: ${config.encoding ?? ''} (LINEAR16 only)`);
  if (config.sampleRateHertz !== SAMPLE_RATE) {
    return invalid(`sample rate not supported: ${config.sampleRateHertz ?? 0} (${SAMPLE_RATE} only)`);
  }
  if ((config.audioChannelCount ?? 0) > 1) return invalid('audio channel count not supported: mono only');
  return null;
}

/** How much audio passes between two looks at the growing hypothesis: a tenth of a second. */
const HYPOTHESIS_EVERY = SAMPLE_RATE / 10;

function duration(samples: number) {
  const seconds = Math.floor(samples / SAMPLE_RATE);
  return { seconds: String(seconds), nanos: Math.round(((samples % SAMPLE_RATE) / SAMPLE_RATE) * 1e9) };
}

type Call = grpc.ServerDuplexStream<StreamingRequest, object>;

/** One call: the configuration first, then audio; results as the decoder hears words and pauses. */
function recognize(call: Call, pool: DecoderPool): void {
  let decoder: StreamDecoder | null = null;
  let configured = false;
  let interim = true;
  let languageCode = 'en-us';
  let samples = 0;
  let sinceHypothesis = 0;
  let lastInterim = '';
  let inSpeech = false;
  let oddByte: number | null = null;
  let finished = false;

  const release = () => {
    if (!decoder) return;
    decoder.endUtterance();
    pool.release(decoder);
    decoder = null;
  };
  const fail = (status: Status) => {
    if (finished) return;
    finished = true;
    release();
    call.emit('error', status);
  };
  const result = (transcript: string, isFinal: boolean) => {
    call.write({
      results: [{ alternatives: [{ transcript }], isFinal, resultEndTime: duration(samples), languageCode }],
    });
  };
  const finalResult = () => {
    const transcript = decoder?.endUtterance() ?? '';
    lastInterim = '';
    if (transcript) result(transcript, true);
  };

  const onAudio = (bytes: Buffer) => {
    if (!decoder || bytes.length === 0) return;
    // Samples may straddle two requests: keep a trailing odd byte for the next one.
    const joined = oddByte === null ? bytes : Buffer.concat([Buffer.from([oddByte]), bytes]);
    oddByte = joined.length % 2 ? joined[joined.length - 1]! : null;
    const pcm = new Int16Array(joined.length >> 1);
    for (let i = 0; i < pcm.length; i++) pcm[i] = joined.readInt16LE(i * 2);
    decoder.startUtterance();
    decoder.process(pcm);
    samples += pcm.length;
    sinceHypothesis += pcm.length;
    const speaking = decoder.inSpeech();
    if (inSpeech && !speaking) {
      finalResult();
    } else if (interim && sinceHypothesis >= HYPOTHESIS_EVERY) {
      sinceHypothesis = 0;
      const hypothesis = decoder.hypothesis();
      if (hypothesis && hypothesis !== lastInterim) {
        lastInterim = hypothesis;
        result(hypothesis, false);
      }
    }
    inSpeech = speaking;
  };

  call.on('data', (request: StreamingRequest) => {
    if (finished) return;
    try {
      if (!configured) {
        const streaming = request.streamingConfig;
        const problem = configProblem(streaming?.config);
        if (problem) return fail(problem);
        decoder = pool.acquire();
        if (!decoder) return fail({ code: grpc.status.RESOURCE_EXHAUSTED, details: 'the local recogniser is busy' });
        configured = true;
        interim = streaming?.interimResults === true;
        languageCode = (streaming?.config?.languageCode ?? languageCode).toLowerCase();
        return;
      }
      if (request.streamingConfig) {
        return fail({ code: grpc.status.INVALID_ARGUMENT, details: 'streamingConfig is allowed only in the first request' });
      }
      onAudio(request.audioContent ?? Buffer.alloc(0));
    } catch (error) {
      fail({ code: grpc.status.INTERNAL, details: error instanceof Error ? error.message : String(error) });
    }
  });
  call.on('end', () => {
    if (finished) return;
    finished = true;
    try {
      finalResult();
    } finally {
      release();
      call.end();
    }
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
  options: { host?: string; port?: number; pool?: DecoderPool } = {},
): Promise<LocalRecognizer> {
  const pool = options.pool ?? new DecoderPool(() => new Decoder(), 4);
  pool.warm();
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
        server.tryShutdown(() => {
          clearTimeout(timer);
          resolve();
        });
      }),
  };
}
