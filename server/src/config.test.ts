/*
 * Pins down what loadSettings makes of a set of environment variables: the defaults, the parsing
 * of lists, numbers and URLs, and the values it refuses. Variables are passed in as plain objects
 * of strings. Refusals arrive as one SettingsError whose problems are texts, and the tests look
 * for the setting's name in them, not the full wording, so messages may be reworded as long as
 * they keep the name.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { loadSettings, SettingsError } from './config.js';

test('defaults run a local server on SQLite with the emulator project', () => {
  // The second argument is the folder the default data directory is placed under.
  const s = loadSettings({}, '/srv/vellia');
  assert.equal(s.host, '127.0.0.1');
  assert.equal(s.port, 8080);
  assert.equal(s.dataDir, '/srv/vellia/data');
  assert.equal(s.databaseUrl, null);
  assert.equal(s.firebaseProjectId, 'demo-vellia');
  assert.equal(s.appUrlScheme, 'vellia://');
  assert.deepEqual(s.corsOrigins, []);
  assert.deepEqual(s.answerEngine.engine, 'persona');
  assert.deepEqual(s.timeouts, { connectionMs: 60000, headersMs: 10000, requestMs: 30000 });
  assert.deepEqual(s.speech, { engine: 'offline', timeoutMs: 30000 });
});

test('the synthesis pool is sized to the cores by default, and a spoken answer ends before the app gives up', () => {
  const defaults = loadSettings({});
  // Computed from the machine's cores because the default depends on them: 4 cores give a size of
  // 4 and a queue of 32.
  assert.deepEqual(defaults.speechPool, { size: availableParallelism(), queue: 8 * availableParallelism() });
  assert.deepEqual(defaults.spokenAnswers, { timeoutMs: 25000, perUser: 20 });
  const set = loadSettings({ TTS_CONCURRENCY: '3', SPOKEN_ANSWER_TIMEOUT_MS: '29000', RATE_LIMIT_SPOKEN_PER_USER: '5' });
  // The default queue follows the configured size, not the cores: 8 × 3 = 24.
  assert.deepEqual(set.speechPool, { size: 3, queue: 24 });
  assert.deepEqual(set.spokenAnswers, { timeoutMs: 29000, perUser: 5 });
  // Zero is a real value here and must not be mistaken for an unset limit, which would bring back
  // the default.
  assert.equal(loadSettings({ TTS_QUEUE_LIMIT: '0' }).speechPool.queue, 0);
  // 29000 passed above and 30000 is refused, so the bound lies between them. Both faults must
  // appear in the same error.
  assert.throws(
    () => loadSettings({ SPOKEN_ANSWER_TIMEOUT_MS: '30000', TTS_CONCURRENCY: '0' }),
    (error: unknown) =>
      error instanceof SettingsError && ['SPOKEN_ANSWER_TIMEOUT_MS', 'TTS_CONCURRENCY'].every((name) => error.problems.join().includes(name)),
  );
});

test('a headers limit longer than the request limit is refused', () => {
  assert.throws(
    () => loadSettings({ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '1000' }),
    (error: unknown) => error instanceof SettingsError && /HEADERS_TIMEOUT_MS/.test(error.problems.join()),
  );
});

test('lists and URLs are read and tidied', () => {
  const s = loadSettings({
    ADMIN_UIDS: ' a, b ,,c ',
    CORS_ORIGINS: 'http://127.0.0.1:8080,https://app.example.com',
    PUBLIC_BASE_URL: 'https://api.example.com/',
    DATABASE_URL: 'postgresql://u:p@db:5432/vellia',
    ANSWER_ENGINE: 'openai',
    LLM_BASE_URL: 'http://127.0.0.1:11434/v1',
    LLM_MODEL: 'small',
    LLM_TIMEOUT_MS: '9000',
  });
  // Entries are trimmed and the empty one between the two commas is dropped.
  assert.deepEqual(s.adminUids, ['a', 'b', 'c']);
  assert.deepEqual(s.corsOrigins, ['http://127.0.0.1:8080', 'https://app.example.com']);
  // The trailing slash is removed, so a path starting with a slash can be appended directly.
  assert.equal(s.publicBaseUrl, 'https://api.example.com');
  assert.equal(s.databaseUrl, 'postgresql://u:p@db:5432/vellia');
  // The strict comparison tells an undefined property from an absent one, so llmApiKey has to be
  // present even when no key is set.
  assert.deepEqual(s.answerEngine, {
    engine: 'openai',
    llmBaseUrl: 'http://127.0.0.1:11434/v1',
    llmApiKey: undefined,
    llmModel: 'small',
    llmTimeoutMs: 9000,
  });
});

test('every invalid setting is reported at once, by name', () => {
  // Ten settings, one fault apiece. The engine "openai" is itself valid, as the test above shows;
  // it fails here because the LLM settings it needs are not given.
  const env = {
    PORT: 'eighty',
    BODY_LIMIT: '10',
    DATABASE_URL: 'mysql://x',
    CORS_ORIGINS: 'http://ok.example,http://bad.example/path',
    PUBLIC_BASE_URL: 'ftp://x',
    FIREBASE_AUTH_EMULATOR_HOST: 'localhost',
    LOG_LEVEL: 'loud',
    ANSWER_ENGINE: 'openai',
    TTS_ENGINE: 'cloud-x',
    APP_URL_SCHEME: 'not a scheme',
  };
  assert.throws(
    () => loadSettings(env),
    (error: unknown) => {
      assert.ok(error instanceof SettingsError);
      const names = ['PORT', 'BODY_LIMIT', 'DATABASE_URL', 'CORS_ORIGINS', 'PUBLIC_BASE_URL', 'FIREBASE_AUTH_EMULATOR_HOST', 'LOG_LEVEL', 'ANSWER_ENGINE=openai', 'TTS_ENGINE', 'APP_URL_SCHEME'];
      for (const name of names) assert.ok(error.problems.some((p) => p.includes(name)), name);
      // Equal counts mean no setting is reported twice and none brings a follow-on problem; the
      // good origin in CORS_ORIGINS adds nothing.
      assert.equal(error.problems.length, names.length);
      // assert.throws accepts a validation function's verdict only if it returns true.
      return true;
    },
  );
});

test('Google speech settings are read with their defaults', () => {
  const s = loadSettings({ TTS_ENGINE: 'google', GOOGLE_TTS_API_KEY: 'k-1', GOOGLE_TTS_VOICE_JA: 'ja-JP-Neural2-B' });
  assert.deepEqual(s.speech, {
    engine: 'google',
    baseUrl: 'https://texttospeech.googleapis.com',
    apiKey: 'k-1',
    voices: { ja: 'ja-JP-Neural2-B' },
    timeoutMs: 10000,
  });
  // A service-account file stands in for the key.
  const file = fileURLToPath(import.meta.url);
  // This test's own source serves as the credentials file: the path has to exist, but loading the
  // settings does not demand a valid key in it.
  const account = loadSettings({ TTS_ENGINE: 'google', GOOGLE_APPLICATION_CREDENTIALS: file, GOOGLE_TTS_BASE_URL: 'http://127.0.0.1:9000', GOOGLE_TTS_TIMEOUT_MS: '2500' });
  assert.deepEqual(account.speech, { engine: 'google', baseUrl: 'http://127.0.0.1:9000', apiKey: undefined, voices: {}, timeoutMs: 2500 });
  // So does the file `gcloud auth application-default login` leaves.
  const gcloud = mkdtempSync(join(tmpdir(), 'gcloud-'));
  writeFileSync(join(gcloud, 'application_default_credentials.json'), '{}');
  // No key or credentials path is given; finding the file in the folder CLOUDSDK_CONFIG names is
  // enough.
  assert.equal(loadSettings({ TTS_ENGINE: 'google', CLOUDSDK_CONFIG: gcloud }).speech.engine, 'google');
  rmSync(gcloud, { recursive: true });
});

test('Google speech problems name their setting', () => {
  const cases: [Record<string, string>, string][] = [
    [{}, 'GOOGLE_TTS_API_KEY'],
    [{ GOOGLE_APPLICATION_CREDENTIALS: '/nowhere/account.json' }, 'GOOGLE_APPLICATION_CREDENTIALS'],
    [{ GOOGLE_TTS_API_KEY: 'k', GOOGLE_TTS_BASE_URL: 'http://tts.example.com' }, 'GOOGLE_TTS_BASE_URL'],
    [{ GOOGLE_TTS_API_KEY: 'k', GOOGLE_TTS_VOICE_EN: 'ja-JP-Neural2-B' }, 'GOOGLE_TTS_VOICE_EN'],
    [{ GOOGLE_TTS_API_KEY: 'k', GOOGLE_TTS_VOICE_KO: 'ko KR' }, 'GOOGLE_TTS_VOICE_KO'],
    [{ GOOGLE_TTS_API_KEY: 'k', GOOGLE_TTS_TIMEOUT_MS: '0' }, 'GOOGLE_TTS_TIMEOUT_MS'],
  ];
  for (const [env, name] of cases) {
    // Exactly one problem is expected, so a credentials path that doesn't exist must not also be
    // reported as a missing key.
    assert.throws(
      () => loadSettings({ TTS_ENGINE: 'google', ...env }),
      (error: unknown) => error instanceof SettingsError && error.problems.length === 1 && error.problems[0]!.includes(name),
      name,
    );
  }
});

test('speech recognition: the local recogniser by default, Google with a service-account key file', () => {
  assert.deepEqual(loadSettings({}).recognition, { engine: 'local', port: 0 });
  assert.deepEqual(loadSettings({ LOCAL_STT_PORT: '50051' }).recognition, { engine: 'local', port: 50051 });
  const file = fileURLToPath(import.meta.url);
  // Again any existing file will do; the result carries its path, not its contents.
  assert.deepEqual(loadSettings({ STT_ENGINE: 'google', GOOGLE_STT_CREDENTIALS: file }).recognition, { engine: 'google', credentialsFile: file });
  assert.deepEqual(loadSettings({}).speechTimeouts, { firstFrameMs: 10000, audioIdleMs: 30000 });
});

test('speech recognition problems name their setting', () => {
  // These cases hold the whole environment because the engine itself varies. The last leaves it
  // unset, so the port is checked for the default local engine; 70000 is above the highest port,
  // 65535.
  const cases: [Record<string, string>, string][] = [
    [{ STT_ENGINE: 'cloud' }, 'STT_ENGINE'],
    [{ STT_ENGINE: 'google' }, 'GOOGLE_STT_CREDENTIALS'],
    [{ STT_ENGINE: 'google', GOOGLE_STT_CREDENTIALS: '/nowhere/key.json' }, 'GOOGLE_STT_CREDENTIALS'],
    [{ LOCAL_STT_PORT: '70000' }, 'LOCAL_STT_PORT'],
  ];
  for (const [env, name] of cases) {
    assert.throws(
      () => loadSettings(env),
      (error: unknown) => error instanceof SettingsError && error.problems.length === 1 && error.problems[0]!.includes(name),
      name,
    );
  }
});
