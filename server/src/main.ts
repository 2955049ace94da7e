// Entry point: `npm start -w server`. Settings come from the environment (see README.md).
import { CharacterDataError } from './characters/characters.js';
import { loadSettings, SettingsError } from './config.js';
import { createServer } from './server.js';

let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(2);
}

let server;
try {
  server = await createServer(settings);
} catch (error) {
  if (!(error instanceof CharacterDataError)) throw error;
  console.error(error.message);
  process.exit(2);
}
const { app } = server;
try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  app.log.fatal({ err: error }, 'could not listen');
  await server.close();
  process.exit(1);
}
app.log.info(
  { storage: settings.databaseUrl ? 'postgresql' : 'sqlite', emulator: settings.authEmulatorHost ?? false },
  'server ready',
);

// The answer engine's own first run, which the first answer would otherwise wait for.
server.context.engine.warm?.(server.context.catalogue.characters);
// Loads the recogniser's model now rather than on the first spoken question.
void server.context.recognizer.warm().then((problem) => {
  if (problem) app.log.warn(`${problem}; spoken questions are off, the rest of the product runs`);
});
// Likewise the voice's own start, which would otherwise hold up the first spoken reply.
void server.context.speech.warm?.().then((problem) => {
  if (problem) app.log.warn(`${problem}; the first spoken reply tries again`);
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'unclean stop');
        process.exit(1);
      },
    );
  });
}
