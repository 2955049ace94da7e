import { platform } from '../platform/current';
import { isSingleComponent, joinPath } from './dayFiles';
import { LOGS, userDirPath } from './userFolders';

// Older versions of the app kept the history elsewhere; these moves bring a device up to date.

/** Deletes the old top-level "logs" folder; runs whenever the day files are listed. */
export async function dropLegacyLogsFolder(userId: string): Promise<void> {
  // A user whose id is "logs" owns that folder: it is not the old layout.
  if (userId === LOGS) return;
  const fs = platform().fileSystem;
  const legacy = joinPath(fs.documentsDirectory, LOGS);
  if (await fs.exists(legacy)) await fs.delete(legacy);
}

/**
 * Moves the old "partner" folder of the user folder into the folder of the `partner` character;
 * runs before the profile image is read. Entries land in the new logs folder by name, so a user
 * id or documents path that happens to contain "partner" cannot misdirect them.
 */
export async function migrateLegacyPartnerFolder(userId: string, partner: string): Promise<void> {
  const fs = platform().fileSystem;
  const user = userDirPath(userId);
  if (user === null) return;
  const legacy = joinPath(user, 'partner');
  if (!(await fs.stat(legacy)).isDirectory) return;
  // A character named "partner" already lives in that folder: moving it would delete its history.
  if (!isSingleComponent(partner) || partner === 'partner') return;
  const logs = joinPath(user, partner, LOGS);
  await fs.makeDirectory(logs);
  await fs.delete(joinPath(legacy, 'partner.png'));
  const legacyLogs = joinPath(legacy, LOGS);
  if (await fs.exists(legacyLogs)) {
    for (const name of await fs.list(legacyLogs)) {
      await fs.rename(joinPath(legacyLogs, name), joinPath(logs, name));
    }
  }
  await fs.delete(legacy);
}
