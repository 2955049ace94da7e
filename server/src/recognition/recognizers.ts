// Where the speech relay sends audio: our local recogniser (a child process) or Google Cloud
// Speech-to-Text, both through the official v1 client.
import { fork, type ChildProcess } from 'node:child_process';

import speech from '@google-cloud/speech';
import * as grpc from '@grpc/grpc-js';

import { PING, PONG, type RecognizerMessage } from './recognizerMessages.js';
import { messageOf } from '../errorMessage.js';

export type RecognitionSettings = { engine: 'local'; port: number } | { engine: 'google'; credentialsFile: string };

/** The duplex stream of one `streamingRecognize` call: requests in, responses out. */
export type RecognizeStream = ReturnType<speech.v1.SpeechClient['_streamingRecognize']>;

/** The official client for a recogniser of ours on this machine: plain gRPC, no cloud credentials. */
export function localSpeechClient(port: number): speech.v1.SpeechClient {
  return new speech.v1.SpeechClient({
    apiEndpoint: '127.0.0.1',
    port,
    // The client's own copy of grpc-js may differ from ours: it is given ours, with credentials of the same copy.
    grpc,
    sslCreds: grpc.credentials.createInsecure(),
    // Without it the client first looks for cloud metadata.
    universeDomain: 'googleapis.com',
    // A link that stops answering is noticed within a few seconds: its calls fail, the next ones get a new link.
    'grpc.keepalive_time_ms': 2000,
    'grpc.keepalive_timeout_ms': 2000,
    'grpc.keepalive_permit_without_calls': 1,
  });
}

/**
 * Opens a call and cancels it, as the relay does when the app stops listening. The first
 * cancellation costs the main thread about 20 ms (the client formats the error's stack, which reads
 * the source maps of the files in it, and loads the protos of error details), and the first one is
 * otherwise paid just as the first spoken question's reply is being made.
 */
async function cancelOneCall(client: speech.v1.SpeechClient): Promise<void> {
  const call = client._streamingRecognize();
  const ended = new Promise<void>((resolve) => {
    call.on('error', () => resolve());
    call.on('close', () => resolve());
  });
  call.cancel();
  await ended;
}

/** A failure before the call could start, with the gRPC status the client is told. */
export class RecognizerUnavailable extends Error {
  readonly code = grpc.status.UNAVAILABLE;
}

/** Whether recognition can be used now: for the health route. */
export type RecognitionStatus =
  | { state: 'idle' | 'starting' | 'ready' }
  | { state: 'unavailable'; problem: string };

export interface SpeechRecognizer {
  open(): Promise<RecognizeStream>;
  status(): RecognitionStatus;
  /** Gets ready ahead of the first call (the local recogniser loads its model); resolves with a problem, or null. */
  warm(): Promise<string | null>;
  close(): Promise<void>;
}

export function createRecognizer(settings: RecognitionSettings): SpeechRecognizer {
  return settings.engine === 'google' ? googleRecognizer(settings.credentialsFile) : new LocalRecognizerProcess(settings.port);
}

function googleRecognizer(keyFilename: string): SpeechRecognizer {
  const client = new speech.v1.SpeechClient({ keyFilename });
  let status: RecognitionStatus = { state: 'idle' };
  return {
    open: async () => client._streamingRecognize(),
    status: () => status,
    warm: () => {
      status = { state: 'starting' };
      return client.initialize().then(
        () => {
          status = { state: 'ready' };
          return null;
        },
        (error: unknown) => {
          const problem = `Google speech recognition could not start: ${messageOf(error)}`;
          status = { state: 'unavailable', problem };
          return problem;
        },
      );
    },
    close: () => client.close(),
  };
}

// Workers and children do not inherit tsx's loader from `node --import tsx` unless told.
const TSX = import.meta.resolve('tsx');
const ENTRY = new URL('./recognizerProcess.ts', import.meta.url);

/** How often the child is asked whether it still answers, and how long a silence kills it. */
const HEARTBEAT_MS = 1000;
const SILENCE_LIMIT_MS = 3000;
/** Longest start, model included, before the child counts as stuck. */
const START_LIMIT_MS = 60_000;
const BACKOFF = { firstMs: 500, maxMs: 30_000 };

export interface LocalProcessOptions {
  /** The child's module (tests give one that misbehaves). */
  entry?: URL;
  /** First wait before a child that died is started again; it doubles up to 30 s. */
  firstBackoffMs?: number;
}

/**
 * Starts the child on first use and keeps it running: a child that dies, or stops answering, is
 * started again after a wait that grows with each failure in a row. The model stays loaded between calls.
 */
export class LocalRecognizerProcess implements SpeechRecognizer {
  private child: ChildProcess | null = null;
  private ready: Promise<speech.v1.SpeechClient> | null = null;
  private state: RecognitionStatus = { state: 'idle' };
  private failures = 0;
  private restartTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly port: number,
    private readonly options: LocalProcessOptions = {},
  ) {}

  async open(): Promise<RecognizeStream> {
    const client = await this.client();
    return client._streamingRecognize();
  }

  async warm(): Promise<string | null> {
    try {
      await cancelOneCall(await this.client());
      return null;
    } catch (error) {
      return messageOf(error);
    }
  }

  status(): RecognitionStatus {
    return this.state;
  }

  async close(): Promise<void> {
    const { child, ready } = this;
    this.closed = true;
    this.child = null;
    this.ready = null;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    // Stopped at once, even while it still loads: an unfinished start then fails, which is all it can do.
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      // Held again while it stops, so the process waits for its exit.
      child.ref();
      child.kill();
      await exited;
    }
    await ready?.then(
      (client) => client.close(),
      () => {},
    );
  }

  private client(): Promise<speech.v1.SpeechClient> {
    if (this.closed) return Promise.reject(new RecognizerUnavailable('the server is stopping'));
    if (this.restartTimer) return Promise.reject(new RecognizerUnavailable('speech recognition is restarting'));
    this.ready ??= this.start();
    return this.ready;
  }

  private start(): Promise<speech.v1.SpeechClient> {
    this.state = { state: 'starting' };
    const child = fork(this.options.entry ?? ENTRY, [], {
      execArgv: ['--import', TSX],
      env: { ...process.env, LOCAL_STT_PORT: String(this.port) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child = child;
    // Heard from once it has reported (loading may take a while); a child whose event loop is stuck
    // answers no call either, so it is stopped and started again.
    // Unanswered pings are counted rather than time, so a busy server is never taken for a silent child.
    let reported = false;
    let unanswered = 0;
    const startedAt = Date.now();
    const heartbeat = setInterval(() => {
      if (!reported) {
        if (Date.now() - startedAt > START_LIMIT_MS) child.kill('SIGKILL');
      } else if (unanswered > SILENCE_LIMIT_MS / HEARTBEAT_MS) {
        if (this.child === child) this.state = { state: 'unavailable', problem: 'the local recogniser stopped answering' };
        child.kill('SIGKILL');
      } else if (child.connected) {
        unanswered += 1;
        child.send(PING, () => {});
      }
    }, HEARTBEAT_MS);
    heartbeat.unref();
    let permanent: string | null = null;
    const ready = new Promise<speech.v1.SpeechClient>((resolve, reject) => {
      child.on('message', (message: RecognizerMessage) => {
        reported = true;
        unanswered = 0;
        if (message === PONG) return;
        if ('problem' in message) {
          permanent = `speech recognition is not available: ${message.problem}`;
          return reject(new RecognizerUnavailable(permanent));
        }
        // The client loads its protos and makes its stub on first use: done here, ahead of the first question.
        const client = localSpeechClient(message.port);
        client.initialize().then(() => {
          this.failures = 0;
          if (this.child === child) this.state = { state: 'ready' };
          resolve(client);
        }, reject);
      });
      child.once('exit', (code, signal) => {
        reject(new RecognizerUnavailable(`speech recognition is not available: the local recogniser stopped (${signal ?? code})`));
      });
    });
    child.once('exit', (code, signal) => {
      clearInterval(heartbeat);
      if (this.closed || this.child !== child) return;
      this.child = null;
      this.ready = null;
      void ready.then((client) => client.close(), () => {});
      if (permanent) {
        // A missing installation stays reported until the server restarts.
        this.state = { state: 'unavailable', problem: permanent };
        this.ready = Promise.reject(new RecognizerUnavailable(permanent));
        this.ready.catch(() => {});
        return;
      }
      const waitMs = Math.min(BACKOFF.maxMs, (this.options.firstBackoffMs ?? BACKOFF.firstMs) * 2 ** this.failures);
      this.failures += 1;
      this.state = { state: 'unavailable', problem: `the local recogniser stopped (${signal ?? code}); starting again in ${waitMs} ms` };
      this.restartTimer = setTimeout(() => {
        this.restartTimer = null;
        this.ready = this.start();
        this.ready.catch(() => {});
      }, waitMs);
      this.restartTimer.unref();
    });
    // The child must not keep the server's process alive once it is idle.
    child.unref();
    child.channel?.unref();
    return ready;
  }
}
