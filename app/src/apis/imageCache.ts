import { Constant } from '../constant';
import { platform } from '../platform/current';
import { errorText } from '../util/errorText';
import { getPartnerPictureUrl } from './catalogue';
import { isSingleComponent, joinPath } from './dayFiles';
import { isImageBytes } from './imageBytes';
import { CHARACTER_FILES, characterDirPath, ensureCharacterDir, type FolderOwner } from './userFolders';
import { runExclusive } from './writeQueue';

// The pictures of a character cached in its folder, and the chosen background's address file
// beside them. An empty byte array means that there is no image.

type Report = (message: string) => void;

function noImage(): Uint8Array {
  return new Uint8Array();
}

/** The cached picture when it is valid by the cache date; a stale one is deleted. */
async function cachedImage(owner: FolderOwner, fileName: string): Promise<Uint8Array | null> {
  const fs = platform().fileSystem;
  const folder = await ensureCharacterDir(owner.userId, owner.character);
  if (folder === '') return null;
  const path = joinPath(folder, fileName);
  const info = await fs.stat(path);
  if (!info.exists) return null;
  if (info.modifiedMs >= Constant.uploadDateTime.getTime()) return fs.readBytes(path);
  await fs.delete(path);
  return null;
}

/**
 * Fetches a picture with a plain GET and caches it in the character folder. An error status or
 * a body that is no image stores nothing and gives empty bytes.
 */
export async function downloadFile(userId: string, url: string, name: string, fileName: string, report: Report): Promise<Uint8Array> {
  if (!isSingleComponent(fileName)) return noImage();
  const folder = await ensureCharacterDir(userId, name);
  if (folder === '') return noImage();
  try {
    const response = await platform().fetch(url);
    if (!response.ok) throw new Error(`the image server answered with status ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (!isImageBytes(bytes)) throw new Error('the downloaded body is not a PNG, JPEG, GIF or WebP image');
    const path = joinPath(folder, fileName);
    await runExclusive(path, () => platform().fileSystem.writeBytes(path, bytes));
    return bytes;
  } catch (error) {
    report(`[download file error] => ${errorText(error)}`);
    return noImage();
  }
}

/** A cached picture of the character, or the one the catalogue names, downloaded. */
export async function characterImage(
  owner: FolderOwner,
  fileName: string,
  urlKey: 'profile_url' | 'photo_url',
  report: Report,
): Promise<Uint8Array> {
  if (characterDirPath(owner.userId, owner.character) === null) return noImage();
  const cached = await cachedImage(owner, fileName);
  if (cached !== null) return cached;
  const url = await getPartnerPictureUrl(owner.userId, urlKey);
  return url === null ? noImage() : downloadFile(owner.userId, url, owner.character, fileName, report);
}

/** The cached background; it is never downloaded here. */
export async function backgroundImage(owner: FolderOwner): Promise<Uint8Array> {
  if (characterDirPath(owner.userId, owner.character) === null) return noImage();
  return (await cachedImage(owner, CHARACTER_FILES.background)) ?? noImage();
}

/** The chosen background's address for a character, or "". */
export async function readBackgroundUri(userId: string, name: string): Promise<string> {
  const fs = platform().fileSystem;
  const folder = await ensureCharacterDir(userId, name);
  if (folder === '') return '';
  const path = joinPath(folder, CHARACTER_FILES.backgroundUri);
  return (await fs.exists(path)) ? fs.readText(path) : '';
}

/** Stores the chosen background's address; the address, or "" when it could not be stored. */
export async function writeBackgroundUri(userId: string, text: string, name: string, report: Report): Promise<string> {
  const folder = await ensureCharacterDir(userId, name);
  if (folder === '') return '';
  try {
    const path = joinPath(folder, CHARACTER_FILES.backgroundUri);
    await runExclusive(path, () => platform().fileSystem.writeText(path, text));
    return text;
  } catch (error) {
    report(`[write partner info] => ${errorText(error)}`);
    return '';
  }
}

/** Deletes a file of a character folder if it is there; the folder is not created. */
export async function deleteCharacterFile(userId: string, name: string, fileName: string): Promise<void> {
  const fs = platform().fileSystem;
  const folder = characterDirPath(userId, name);
  if (folder === null || !isSingleComponent(fileName)) return;
  const path = joinPath(folder, fileName);
  const info = await fs.stat(path);
  if (info.exists && !info.isDirectory) await fs.delete(path);
}
