import { LogModel } from '../models/LogModel';
import type { Mode } from '../models/mode';
import { platform } from '../platform/current';
import { mapConcurrently } from '../util/concurrently';
import { errorText } from '../util/errorText';
import type { Pause } from '../util/pauser';
import { decodeDayFile, encodeDayFile, joinPath } from './dayFiles';
import { type ArchiveCharacter, type HistoryArchive, isDayFileName } from './historyArchive';
import { LOGS, userDirPath } from './userFolders';
import { runExclusive } from './writeQueue';

// A user's whole history out of the store and back in. Both hold the user folder's write queue for
// their whole run, so no chat write, clear or account deletion interleaves with them: a deletion
// asked for meanwhile waits and then removes what the import wrote. Pictures stay out: they are
// downloaded again.

/** Day files read or written at once: the file system's latency, not its throughput, is what a day costs. */
const DAYS_AT_ONCE = 8;

/** Told after each day file: how many are done, of how many. */
export type Progress = (done: number, total: number) => void;

export interface BackupServices {
  report(message: string): void;
  pause: Pause;
  onProgress: Progress;
}

/** The characters of the user folder that have a logs folder, by name, with their day files in date order. */
async function listDays(user: string): Promise<{ name: string; files: string[] }[]> {
  const fs = platform().fileSystem;
  if (!(await fs.stat(user)).isDirectory) return [];
  const found: { name: string; files: string[] }[] = [];
  for (const name of (await fs.list(user)).sort()) {
    const logs = joinPath(user, name, LOGS);
    if (!(await fs.stat(logs)).isDirectory) continue;
    const files = (await fs.list(logs)).filter(isDayFileName).sort();
    if (files.length > 0) found.push({ name, files });
  }
  return found;
}

/**
 * Every character's day files of the user, each text as stored. A day file that the store itself
 * could not read (not UTF-8, not a list of entries) or that is empty is left out and reported.
 */
export async function collectHistory(
  userId: string,
  modeOf: (character: string) => Mode | null,
  services: BackupServices,
): Promise<HistoryArchive> {
  const user = userDirPath(userId);
  const exportedAt = new Date().toISOString();
  if (user === null) return { exportedAt, userId, characters: [] };
  const fs = platform().fileSystem;
  return runExclusive(user, async () => {
    const days = (await listDays(user)).flatMap(({ name, files }) => files.map((file) => ({ name, file })));
    let done = 0;
    services.onProgress(done, days.length);
    const texts = await mapConcurrently(days, DAYS_AT_ONCE, async ({ name, file }) => {
      let text: string | null = null;
      try {
        text = await fs.readText(joinPath(user, name, LOGS, file));
        if (text !== '') decodeDayFile(text);
      } catch (error) {
        text = null;
        services.report(`[export history day skipped] => ${name}/${file}: ${errorText(error)}`);
      }
      done += 1;
      services.onProgress(done, days.length);
      await services.pause();
      return text;
    });
    const characters: ArchiveCharacter[] = [];
    days.forEach(({ name, file }, index) => {
      const text = texts[index];
      if (text === null || text === '') return;
      let character = characters[characters.length - 1];
      if (character?.name !== name) {
        character = { mode: modeOf(name), name, days: [] };
        characters.push(character);
      }
      character.days.push({ file, text });
    });
    return { exportedAt, userId, characters };
  });
}

function keyOf(entry: LogModel): string {
  return JSON.stringify(entry.toJson());
}

/**
 * The device's day with the imported entries it does not hold yet, or null when it holds them all.
 * An imported entry equal in all six fields to one of the device's is the same entry (each one on
 * the device stands for one imported copy, so a message sent twice stays twice). Both days keep
 * their own order; the new entries go in by time, after device entries of the same minute.
 */
export function mergeDay(existing: readonly LogModel[], imported: readonly LogModel[]): LogModel[] | null {
  const unclaimed = new Map<string, number>();
  for (const entry of existing) unclaimed.set(keyOf(entry), (unclaimed.get(keyOf(entry)) ?? 0) + 1);
  const added = imported.filter((entry) => {
    const copies = unclaimed.get(keyOf(entry)) ?? 0;
    if (copies > 0) unclaimed.set(keyOf(entry), copies - 1);
    return copies === 0;
  });
  if (added.length === 0) return null;
  const merged: LogModel[] = [];
  let next = 0;
  for (const entry of added) {
    while (next < existing.length && existing[next].time <= entry.time) merged.push(existing[next++]);
    merged.push(entry);
  }
  merged.push(...existing.slice(next));
  return merged;
}

export interface ImportSummary {
  /** Day files written: new ones and merged ones. */
  written: number;
  /** Days of the device that could not be read, so nothing was merged into them. */
  skipped: number;
}

/**
 * Merges a checked archive into the user's store. A day the device lacks is written as the archive
 * holds it; a day it has gains the entries it lacks, and one it cannot read is left as it is and
 * reported. Each file is written atomically, so a failure part-way leaves whole days, and running
 * the import again completes it.
 */
export async function importArchive(archive: HistoryArchive, services: BackupServices): Promise<ImportSummary> {
  const user = userDirPath(archive.userId);
  if (user === null) throw new Error('The user id cannot be a folder name');
  const fs = platform().fileSystem;
  const days = archive.characters.flatMap(({ name, days: list }) => list.map((day) => ({ name, day })));
  const summary: ImportSummary = { written: 0, skipped: 0 };
  return runExclusive(user, async () => {
    let done = 0;
    services.onProgress(done, days.length);
    for (const { name } of archive.characters) await fs.makeDirectory(joinPath(user, name, LOGS));
    await mapConcurrently(days, DAYS_AT_ONCE, async ({ name, day }) => {
      const path = joinPath(user, name, LOGS, day.file);
      const text = (await fs.exists(path)) ? await readOwnDay(path, `${name}/${day.file}`, services) : '';
      if (text === null) {
        summary.skipped += 1;
      } else if (text === '') {
        await fs.writeText(path, day.text);
        summary.written += 1;
      } else if (text !== day.text) {
        const merged = mergeDay(decodeDayFile(text), decodeDayFile(day.text));
        if (merged) {
          await fs.writeText(path, encodeDayFile(merged));
          summary.written += 1;
        }
      }
      done += 1;
      services.onProgress(done, days.length);
      await services.pause();
    });
    return summary;
  });
}

/** The device's day file text, or null (reported) when it cannot be read as a day. */
async function readOwnDay(path: string, label: string, services: BackupServices): Promise<string | null> {
  try {
    const text = await platform().fileSystem.readText(path);
    if (text !== '') decodeDayFile(text);
    return text;
  } catch (error) {
    services.report(`[import history day kept] => ${label}: ${errorText(error)}`);
    return null;
  }
}
