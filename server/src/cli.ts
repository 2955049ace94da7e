// `npm run -w server cli -- admin grant <uid>` (or revoke, list), on the database the settings name.
import { runAdminCommand } from './adminCommand.js';
import { loadSettings, SettingsError } from './config.js';
import { openRepository } from './store/index.js';

try {
  const settings = loadSettings();
  const repository = await openRepository(settings);
  try {
    process.exitCode = await runAdminCommand(process.argv.slice(2), repository, (line) => console.log(line), settings.adminUids);
  } finally {
    await repository.close();
  }
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : String(error));
  process.exitCode = 1;
}
