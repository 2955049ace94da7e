// A WebSocket client of the speech endpoint, as the app talks to it, for the relay's tests.
import { streamingRecognitionConfig, type SpeechEndFrame, type SpeechFirstFrame } from '@vellia/contract';
import WebSocket from 'ws';

import type { TestServer } from './harness.js';
import { pcmBytes } from './spokenAudio.js';

/** The streaming configuration the app sends. */
export const streamingConfig = (languageCode = 'en-US') => streamingRecognitionConfig({ languageCode, sampleRateHertz: 24000, interimResults: true });

export const firstFrame = (token: string, languageCode?: string) =>
  JSON.stringify({ idToken: token, streamingConfig: streamingConfig(languageCode) } satisfies SpeechFirstFrame);

const endFrame = JSON.stringify({ end: true } satisfies SpeechEndFrame);

export interface Session {
  frames: Record<string, unknown>[];
  closeCode: number;
}

export type Result = { alternatives: { transcript: string }[]; isFinal?: boolean; resultEndTime?: string };

export const resultsOf = (frames: Record<string, unknown>[]): Result[] =>
  frames.flatMap((frame) => (frame as { results?: Result[] }).results ?? []);

export function speechSocket(server: TestServer): WebSocket {
  return new WebSocket(`${server.api.replace(/^http/, 'ws')}/speech/recognize`);
}

/** Opens the socket, sends what `script` sends, and resolves with every frame and the close code. */
export function session(server: TestServer, script: (socket: WebSocket) => void): Promise<Session> {
  return new Promise((resolve, reject) => {
    const socket = speechSocket(server);
    const frames: Record<string, unknown>[] = [];
    socket.on('open', () => script(socket));
    socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
    socket.on('close', (closeCode) => resolve({ frames, closeCode }));
    socket.on('error', reject);
  });
}

/** Sends the first frame, the audio in tenth-of-a-second frames, and the end. */
export function speak(socket: WebSocket, token: string, pcm: Int16Array, languageCode?: string): void {
  socket.send(firstFrame(token, languageCode));
  const bytes = pcmBytes(pcm);
  for (let i = 0; i < bytes.length; i += 4800) socket.send(bytes.subarray(i, i + 4800));
  socket.send(endFrame);
}

/** Speaks `pcm` at once and measures from the end of audio to the first final result. */
export function timedQuestion(server: TestServer, token: string, pcm: Int16Array): Promise<Session & { finalMs: number | null }> {
  let endSent = 0;
  let finalMs: number | null = null;
  return new Promise((resolve, reject) => {
    const socket = speechSocket(server);
    const frames: Record<string, unknown>[] = [];
    socket.on('open', () => {
      speak(socket, token, pcm);
      endSent = performance.now();
    });
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      frames.push(frame);
      if (finalMs === null && resultsOf([frame]).some((r) => r.isFinal)) finalMs = performance.now() - endSent;
    });
    socket.on('close', (closeCode) => resolve({ frames, closeCode, finalMs }));
    socket.on('error', reject);
  });
}
