// Where the speech relay sends audio: our local recogniser (a child process) or Google Cloud
// Speech-to-Text, both through the official v1 client.
import { fork, type ChildProcess } from 'node:child_process';

import speech from '@google-cloud/speech';
import * as grpc from '@grpc/grpc-js';

import type { RecognizerMessage } from './recognizerProcess.js';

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
  });
}

/** A failure before the call could start, with the gRPC status the client is told. */
export class RecognizerUnavailable extends Error {
  readonly code = grpc.status.UNAVAILABLE;
}

export interface SpeechRecognizer {
  open(): Promise<RecognizeStream>;
  /** Gets ready ahead of the first call (the local recogniser loads its model); resolves with a problem, or null. */
  warm(): Promise<string | null>;
  close(): Promise<void>;
}

export function createRecognizer(settings: RecognitionSettings): SpeechRecognizer {
  return settings.engine === 'google' ? googleRecognizer(settings.credentialsFile) : new LocalRecognizerProcess(settings.port);
}

function googleRecognizer(keyFilename: string): SpeechRecognizer {
  const client = new speech.v1.SpeechClient({ keyFilename });
  return {
    open: async () => client._streamingRecognize(),
    warm: () =>
      client.initialize().then(
        () => null,
        (error: unknown) => `Google speech recognition could not start: ${error instanceof Error ? error.message : String(error)}`,
      ),
    close: () => client.close(),
  };
}

// Workers and children do not inherit tsx's loader from `node --import tsx` unless told.
const TSX = import.meta.resolve('tsx');
const ENTRY = new URL('./recognizerProcess.ts', import.meta.url);

/** Starts the child on first use and again after it died; the model stays loaded between calls. */
export class LocalRecognizerProcess implements SpeechRecognizer {
  private child: ChildProcess | null = null;
  private ready: Promise<speech.v1.SpeechClient> | null = null;
  private closed = false;

  constructor(private readonly port: number) {}

  async open(): Promise<RecognizeStream> {
    const client = await this.client();
    return client._streamingRecognize();
  }

  async warm(): Promise<string | null> {
    try {
      await this.client();
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  async close(): Promise<void> {
    const { child, ready } = this;
    this.closed = true;
    this.child = null;
    this.ready = null;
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
    this.ready ??= this.start();
    return this.ready;
  }

  private start(): Promise<speech.v1.SpeechClient> {
    const child = fork(ENTRY, [], {
      execArgv: ['--import', TSX],
      env: { ...process.env, LOCAL_STT_PORT: String(this.port) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child = child;
    let serving = false;
    const ready = new Promise<speech.v1.SpeechClient>((resolve, reject) => {
      child.once('message', (message: RecognizerMessage) => {
        if ('problem' in message) return reject(new RecognizerUnavailable(`speech recognition is not available: ${message.problem}`));
        serving = true;
        // The client loads its protos and makes its stub on first use: done here, ahead of the first question.
        const client = localSpeechClient(message.port);
        client.initialize().then(() => resolve(client), reject);
      });
      child.once('exit', (code, signal) => {
        reject(new RecognizerUnavailable(`speech recognition is not available: the local recogniser stopped (${signal ?? code})`));
      });
    });
    child.once('exit', () => {
      // After a crash the next call starts a new child; a missing installation stays reported until restart.
      if (serving && this.child === child) {
        this.child = null;
        this.ready = null;
      }
    });
    // The child must not keep the server's process alive once it is idle.
    child.unref();
    child.channel?.unref();
    return ready;
  }
}
