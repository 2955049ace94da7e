// Server settings, read from environment variables and checked once at start.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

import { readAppleSettings, type AppleSettings } from './auth/appleSettings.js';
import type { AnswerEngineSettings, Language } from './answers/index.js';
import type { SpeechSettings } from './speech/index.js';
import type { PoolSize } from './speech/synthesisPool.js';
import type { AudioLimits } from './recognition/audioGate.js';
import type { RecognitionSettings } from './recognition/recognizers.js';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite database when no DATABASE_URL is given. */
  dataDir: string;
  /** postgres:// URL; when set, PostgreSQL is used instead of SQLite. */
  databaseUrl: string | null;
  /** redis:// URL of the rate-limit counters shared by every copy of the server; null keeps them in memory. */
  redisUrl: string | null;
  firebaseProjectId: string;
  /** host:port of the Firebase Auth emulator; firebase-admin reads it from the environment. */
  authEmulatorHost: string | null;
  /** Administrators named by the operator, besides those granted with the CLI. */
  adminUids: string[];
  bodyLimit: number;
  /** Time limits of a connection: idle socket, request headers, whole request received. */
  timeouts: { connectionMs: number; headersMs: number; requestMs: number };
  rateLimit: { windowMs: number; perUser: number; perAddress: number };
  corsOrigins: string[];
  /** Origin (and optional path prefix) that absolute image addresses start with; null: the request's own. */
  publicBaseUrl: string | null;
  /** Folder of the exported web build served at "/"; null serves no web build. */
  webDir: string | null;
  /** Where the Sign in with Apple web flow hands its result back to, e.g. "vellia://". */
  appUrlScheme: string;
  logLevel: string;
  /** Proxy hops in front of the server whose X-Forwarded-* headers are believed. */
  trustProxy: number;
  /** Recent turns handed to the answer engine. */
  historyTurns: number;
  /** Turns kept per user and character; older ones are pruned. */
  historyKeep: number;
  /** Event log records kept; older ones are pruned. */
  eventLogKeep: number;
  /** Longest event log message stored; longer ones are cut. */
  eventLogMessageMax: number;
  answerEngine: AnswerEngineSettings;
  speech: SpeechSettings;
  /** The server's one synthesis pool: voice programs or workers at once, and syntheses that may wait. */
  speechPool: PoolSize;
  /**
   * Spoken /get_answer: the longest it takes in all from its arrival (audio not made by then is left
   * out), and how many one user may ask per rate-limit window besides the per-user limit.
   */
  spokenAnswers: { timeoutMs: number; perUser: number };
  recognition: RecognitionSettings;
  /** Sign in with Apple grant keeping and revocation; null turns revocation off. */
  apple: AppleSettings | null;
  /** Limits of the speech WebSocket: the first frame, then the gap between audio frames. */
  speechTimeouts: { firstFrameMs: number; audioIdleMs: number };
  /** What one user and one stream of the speech WebSocket may take (see recognition/audioGate.ts). */
  speechLimits: SpeechLimits;
}

export interface SpeechLimits extends AudioLimits {
  /** Streams one user may hold open at once. */
  streamsPerUser: number;
  /** Time allowed to check the first frame's token, and to open the call to the recogniser. */
  tokenCheckMs: number;
  openMs: number;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const exampleVoices: Record<Language, string> = { en: 'en-US-Neural2-F', ja: 'ja-JP-Neural2-B', ko: 'ko-KR-Neural2-A' };

/** Reads the settings from `env`; every problem is collected so one start reports them all. */
export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const problems: string[] = [];
  const text = (name: string, fallback: string) => {
    const value = env[name]?.trim();
    return value ? value : fallback;
  };
  const optional = (name: string) => env[name]?.trim() || null;
  const integer = (name: string, fallback: number, min: number, max: number) => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  };
  const list = (name: string) =>
    (env[name] ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);

  const databaseUrl = optional('DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  const redisUrl = optional('REDIS_URL');
  if (redisUrl && !/^rediss?:\/\/\S+$/.test(redisUrl)) problems.push('REDIS_URL must be a redis:// or rediss:// URL');
  const authEmulatorHost = optional('FIREBASE_AUTH_EMULATOR_HOST');
  if (authEmulatorHost && !/^[\w.-]+:\d+$/.test(authEmulatorHost)) {
    problems.push(`FIREBASE_AUTH_EMULATOR_HOST must be host:port (got "${authEmulatorHost}")`);
  }
  const corsOrigins = list('CORS_ORIGINS');
  for (const origin of corsOrigins) {
    if (!isOrigin(origin)) problems.push(`CORS_ORIGINS entry "${origin}" is not an origin like https://example.com`);
  }
  let publicBaseUrl = optional('PUBLIC_BASE_URL');
  if (publicBaseUrl) {
    if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(publicBaseUrl)) {
      problems.push(`PUBLIC_BASE_URL must be an http(s) URL without query (got "${publicBaseUrl}")`);
    }
    publicBaseUrl = publicBaseUrl.replace(/\/+$/, '');
  }
  // The same value as the app build's APP_URL_SCHEME: a bare scheme name such as "vellia".
  const schemeName = text('APP_URL_SCHEME', 'vellia');
  if (!/^[a-z][a-z0-9+.-]*$/i.test(schemeName)) {
    problems.push(`APP_URL_SCHEME must be a URL scheme name such as "vellia" (got "${schemeName}")`);
  }
  const appUrlScheme = `${schemeName}://`;
  const logLevel = text('LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const adminUids = list('ADMIN_UIDS');
  const folder = (value: string) => (isAbsolute(value) ? value : resolve(cwd, value));
  const webDir = optional('WEB_DIR');

  const engine = text('ANSWER_ENGINE', 'persona');
  if (engine !== 'persona' && engine !== 'openai') problems.push('ANSWER_ENGINE must be "persona" or "openai"');
  const llmBaseUrl = optional('LLM_BASE_URL');
  const llmModel = optional('LLM_MODEL');
  if (llmBaseUrl && !/^https?:\/\/\S+$/.test(llmBaseUrl)) problems.push('LLM_BASE_URL must be an http(s) URL');
  if (engine === 'openai' && (!llmBaseUrl || !llmModel)) {
    problems.push('ANSWER_ENGINE=openai needs LLM_BASE_URL and LLM_MODEL');
  }
  const ttsEngine = text('TTS_ENGINE', 'offline');
  let speech: SpeechSettings = { engine: 'offline', timeoutMs: integer('OFFLINE_TTS_TIMEOUT_MS', 30000, 100, 600000) };
  if (ttsEngine === 'google') {
    const baseUrl = text('GOOGLE_TTS_BASE_URL', 'https://texttospeech.googleapis.com');
    // The key or token travels with every call: plain http only to a service on this machine.
    if (!/^(https:\/\/[^/?#\s]+|http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?)(\/[^?#\s]*)?$/.test(baseUrl)) {
      problems.push('GOOGLE_TTS_BASE_URL must be an https URL without query (http only for 127.0.0.1 or localhost)');
    }
    const apiKey = optional('GOOGLE_TTS_API_KEY');
    if (!apiKey) {
      const credentials = optional('GOOGLE_APPLICATION_CREDENTIALS');
      if (credentials && !existsSync(folder(credentials))) {
        problems.push(`GOOGLE_APPLICATION_CREDENTIALS names no file (got "${credentials}")`);
      } else if (!credentials && !gcloudCredentials(env)) {
        problems.push('TTS_ENGINE=google needs GOOGLE_TTS_API_KEY or service-account credentials in GOOGLE_APPLICATION_CREDENTIALS');
      }
    }
    const voices: Partial<Record<Language, string>> = {};
    for (const language of ['en', 'ja', 'ko'] as const) {
      const name = `GOOGLE_TTS_VOICE_${language.toUpperCase()}`;
      const voice = optional(name);
      if (!voice) continue;
      // A locale prefix must be the language's own, so a Japanese voice never reads English text.
      const locale = /^([a-z]{2,3})-[A-Z]{2}-/.exec(voice)?.[1];
      if (!/^[\w-]+$/.test(voice) || (locale && locale !== language)) {
        problems.push(`${name} must be a ${language} voice name such as ${exampleVoices[language]} (got "${voice}")`);
      }
      voices[language] = voice;
    }
    speech = {
      engine: 'google',
      baseUrl,
      apiKey: apiKey ?? undefined,
      voices,
      timeoutMs: integer('GOOGLE_TTS_TIMEOUT_MS', 10000, 100, 600000),
    };
  } else if (ttsEngine !== 'offline') {
    problems.push('TTS_ENGINE must be "offline" or "google"');
  }

  // One voice program per core; the queue holds what the slots get through well within a reply's time.
  const speechSlots = integer('TTS_CONCURRENCY', availableParallelism(), 1, 1024);
  const speechPool = { size: speechSlots, queue: integer('TTS_QUEUE_LIMIT', 8 * speechSlots, 0, 100000) };

  const sttEngine = text('STT_ENGINE', 'local');
  let recognition: RecognitionSettings = { engine: 'local', port: integer('LOCAL_STT_PORT', 0, 0, 65535) };
  if (sttEngine === 'google') {
    const credentials = optional('GOOGLE_STT_CREDENTIALS');
    if (!credentials) problems.push('STT_ENGINE=google needs GOOGLE_STT_CREDENTIALS, a service-account key file');
    else if (!existsSync(folder(credentials))) problems.push(`GOOGLE_STT_CREDENTIALS names no file (got "${credentials}")`);
    recognition = { engine: 'google', credentialsFile: credentials ? folder(credentials) : '' };
  } else if (sttEngine !== 'local') {
    problems.push('STT_ENGINE must be "local" or "google"');
  }

  const settings: Settings = {
    host: text('HOST', '127.0.0.1'),
    port: integer('PORT', 8080, 0, 65535),
    dataDir: folder(text('DATA_DIR', 'data')),
    databaseUrl,
    redisUrl,
    firebaseProjectId: text('FIREBASE_PROJECT_ID', text('GCLOUD_PROJECT', 'demo-vellia')),
    authEmulatorHost,
    adminUids,
    bodyLimit: integer('BODY_LIMIT', 65536, 1024, 50 * 1024 * 1024),
    timeouts: {
      connectionMs: integer('CONNECTION_TIMEOUT_MS', 60000, 100, 3600000),
      headersMs: integer('HEADERS_TIMEOUT_MS', 10000, 100, 3600000),
      requestMs: integer('REQUEST_TIMEOUT_MS', 30000, 100, 3600000),
    },
    rateLimit: {
      windowMs: integer('RATE_LIMIT_WINDOW_MS', 60000, 1000, 86400000),
      perUser: integer('RATE_LIMIT_PER_USER', 120, 1, 10000000),
      perAddress: integer('RATE_LIMIT_PER_ADDRESS', 600, 1, 10000000),
    },
    corsOrigins,
    publicBaseUrl,
    webDir: webDir ? folder(webDir) : null,
    appUrlScheme,
    logLevel,
    trustProxy: integer('TRUST_PROXY', 0, 0, 10),
    historyTurns: integer('HISTORY_TURNS', 20, 0, 1000),
    historyKeep: integer('HISTORY_KEEP', 200, 1, 100000),
    eventLogKeep: integer('EVENT_LOG_KEEP', 10000, 1, 10000000),
    eventLogMessageMax: integer('EVENT_LOG_MESSAGE_MAX', 2000, 16, 100000),
    answerEngine: {
      engine: engine === 'openai' ? 'openai' : 'persona',
      llmBaseUrl: llmBaseUrl ?? undefined,
      llmApiKey: optional('LLM_API_KEY') ?? undefined,
      llmModel: llmModel ?? undefined,
      llmTimeoutMs: integer('LLM_TIMEOUT_MS', 25000, 100, 600000),
    },
    speech,
    speechPool,
    // The app gives up on a spoken answer after 30 s: the text must be on its way before that.
    spokenAnswers: {
      timeoutMs: integer('SPOKEN_ANSWER_TIMEOUT_MS', 25000, 1000, 29000),
      perUser: integer('RATE_LIMIT_SPOKEN_PER_USER', 20, 1, 10000000),
    },
    recognition,
    apple: readAppleSettings(env, folder, problems),
    speechTimeouts: { firstFrameMs: 10_000, audioIdleMs: 30_000 },
    speechLimits: {
      streamsPerUser: 2,
      maxStreamSeconds: 60,
      aheadSeconds: 5,
      framesPerSecond: 100,
      tokenCheckMs: 5000,
      // A recogniser still loading its model may take a few seconds on a busy machine.
      openMs: 10_000,
    },
  };
  if (settings.historyTurns > settings.historyKeep) problems.push('HISTORY_TURNS must not exceed HISTORY_KEEP');
  if (settings.timeouts.headersMs > settings.timeouts.requestMs) {
    problems.push('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  }
  if (problems.length) throw new SettingsError(problems);
  return settings;
}

/** The file `gcloud auth application-default login` writes, which Application Default Credentials also read. */
function gcloudCredentials(env: Env): boolean {
  const config = env.CLOUDSDK_CONFIG || (env.HOME ? join(env.HOME, '.config', 'gcloud') : null);
  return config !== null && existsSync(join(config, 'application_default_credentials.json'));
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}
