// Content versions of the served pictures: a short hash of each file, put in its address, so that
// a picture changed by a release has a new address and caches may keep every address for good.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Version of each file by its path below the assets folder ("pictures/a.png"). */
export type FileVersions = ReadonlyMap<string, string>;

/** The query member that carries the version. */
export const VERSION_PARAMETER = 'v';

/** The first 16 hexadecimal digits of the SHA-256 of the content. */
export function contentVersion(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

/** Hashes every file of the given folders below `root` (the catalogue's pictures, read at start). */
export async function readFileVersions(root: string, folders: readonly string[]): Promise<FileVersions> {
  const versions = new Map<string, string>();
  for (const folder of folders) {
    for (const name of await readdir(join(root, folder))) {
      versions.set(`${folder}/${name}`, contentVersion(await readFile(join(root, folder, name))));
    }
  }
  return versions;
}
