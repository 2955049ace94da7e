// Assembles a server from its settings: storage, token verification, engines and the HTTP layer.
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app.js';
import { AppleGrants } from './auth/appleGrants.js';
import { firebaseVerifier } from './auth/verifier.js';
import { loadCatalogue } from './catalogue.js';
import type { Settings } from './config.js';
import { createAnswerEngine } from './answers/index.js';
import { loadCharacters } from './characters/characters.js';
import { createSpeechSynthesizer } from './speech/index.js';
import { SynthesisPool } from './speech/synthesisPool.js';
import type { ServerContext } from './http/context.js';
import { createRecognizer } from './recognition/recognizers.js';
import { openRepository } from './store/index.js';

export const ASSETS_DIR = fileURLToPath(new URL('../assets', import.meta.url));

export interface RunningParts {
  app: FastifyInstance;
  context: ServerContext;
  /** Stops taking requests, then releases storage, verifier and engines. */
  close(): Promise<void>;
}

/** Everything real by default; tests replace single parts (an engine, the verifier). */
export async function createServer(settings: Settings, replace: Partial<ServerContext> = {}): Promise<RunningParts> {
  const assetsDir = replace.assetsDir ?? ASSETS_DIR;
  // The catalogue first: a faulty character file stops the start before anything is opened.
  let catalogue = replace.catalogue;
  if (!catalogue) {
    const seeded = loadCharacters();
    catalogue = await loadCatalogue(assetsDir, seeded.characters, seeded.backgrounds);
  }
  const repository = replace.repository ?? (await openRepository(settings));
  const context: ServerContext = {
    settings,
    repository,
    verifier: replace.verifier ?? firebaseVerifier(settings.firebaseProjectId),
    appleGrants: replace.appleGrants ?? (settings.apple ? new AppleGrants(settings.apple, repository) : null),
    engine: replace.engine ?? createAnswerEngine(settings.answerEngine),
    speech: replace.speech ?? createSpeechSynthesizer(settings.speech),
    speechPool: replace.speechPool ?? new SynthesisPool(settings.speechPool),
    recognizer: replace.recognizer ?? createRecognizer(settings.recognition),
    catalogue,
    assetsDir,
    logStream: replace.logStream,
  };
  let app: FastifyInstance;
  try {
    app = await buildServer(context);
  } catch (error) {
    // A server that cannot be built (its rate-limit counters unreachable) leaves nothing open.
    await closeParts(context);
    throw error;
  }
  let closed: Promise<void> | null = null;
  const close = () =>
    (closed ??= (async () => {
      await app.close();
      await closeParts(context);
    })());
  return { app, context, close };
}

async function closeParts(context: ServerContext): Promise<void> {
  await context.repository.close();
  await context.verifier.close();
  await context.recognizer.close();
  // Engines that hold workers or connections offer close(); the interface does not require it.
  for (const engine of [context.engine, context.speech] as object[]) {
    if ('close' in engine && typeof engine.close === 'function') await engine.close();
  }
}
