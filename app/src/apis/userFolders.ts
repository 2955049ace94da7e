import { platform } from '../platform/current';
import { isSingleComponent, joinPath } from './dayFiles';

// Where one user's on-device data lives: the user folder in the documents directory, a folder per
// character in it, and the character's "logs" folder of day files. A user id or character name
// that cannot be a single folder name has no folder: every path below is then null.

export const LOGS = 'logs';

/** The files a character folder holds beside its "logs" folder. */
export const CHARACTER_FILES = {
  profile: 'profile.png',
  photo: 'photo.png',
  background: 'background.png',
  /** The address of the chosen background, so the gallery preselects it. */
  backgroundUri: 'backgroundImageUri.txt',
} as const;

/** The signed-in user and the character whose folder an operation works in. */
export interface FolderOwner {
  userId: string;
  character: string;
}

export function userDirPath(userId: string): string | null {
  return isSingleComponent(userId) ? joinPath(platform().fileSystem.documentsDirectory, userId) : null;
}

export function characterDirPath(userId: string, character: string): string | null {
  const user = userDirPath(userId);
  return user !== null && isSingleComponent(character) ? joinPath(user, character) : null;
}

export function logsDirPath(owner: FolderOwner): string | null {
  const folder = characterDirPath(owner.userId, owner.character);
  return folder === null ? null : joinPath(folder, LOGS);
}

/** The character folder, created with the user folder if missing; "" when a name is no folder name. */
export async function ensureCharacterDir(userId: string, character: string): Promise<string> {
  const folder = characterDirPath(userId, character);
  if (folder === null) return '';
  await platform().fileSystem.makeDirectory(folder);
  return folder;
}
