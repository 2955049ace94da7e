// The answer engine chosen by settings; the HTTP layer only sees the interfaces in types.ts.
import { OpenAiEngine } from './openaiEngine.js';
import { PersonaEngine } from './personaEngine.js';
import type { AnswerEngine } from './types.js';

export * from './types.js';

export interface AnswerEngineSettings {
  engine: 'persona' | 'openai';
  llmBaseUrl?: string;
  llmApiKey?: string;
  llmModel?: string;
  llmTimeoutMs?: number;
}

export function createAnswerEngine(settings: AnswerEngineSettings): AnswerEngine {
  if (settings.engine === 'persona') return new PersonaEngine();
  // An empty string is refused like a missing value, and the error comes here, when the engine is
  // built, not at the first question. The key is not checked, so an endpoint that wants none can
  // be used.
  if (!settings.llmBaseUrl || !settings.llmModel) {
    throw new Error('the openai answer engine needs a base URL and a model');
  }
  // The 25 second default replaces only a missing time limit.
  return new OpenAiEngine({
    baseUrl: settings.llmBaseUrl,
    apiKey: settings.llmApiKey,
    model: settings.llmModel,
    timeoutMs: settings.llmTimeoutMs ?? 25_000,
  });
}
