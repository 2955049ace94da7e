import { answerSlot, LogModel } from '../models/LogModel';
import { platform } from '../platform/current';
import { DATE_PATTERN, formatEnUs, TIME_PATTERN } from '../util/datePatterns';
import { errorText } from '../util/errorText';
import { decodeDayFile, encodeDayFile, joinPath } from './dayFiles';
import { dropLegacyLogsFolder } from './legacyFolders';
import { segmentsOf } from './segments';
import { type FolderOwner, logsDirPath } from './userFolders';
import { runExclusive } from './writeQueue';

// The history on the device: one day file per user, character and day, newest first, read one
// day at a time when the chat pages back.

export function todayFileName(): string {
  return formatEnUs(new Date(), 'yyyyMMdd');
}

export function todayString(): string {
  return formatEnUs(new Date(), DATE_PATTERN);
}

export function timeString(): string {
  return formatEnUs(new Date(), TIME_PATTERN);
}

/** The day file that holds entries dated `date` ("yyyy.MM.dd (EEEE)" gives "yyyyMMdd.txt"). */
function dayFileNameOf(date: string): string {
  return `${date.slice(0, 10).replace(/\./g, '')}.txt`;
}

function dateHeader(): LogModel {
  return new LogModel('', '', '', todayString(), '');
}

/** What the history needs from its owner: the event log and the welcome messages of a new day. */
export interface HistoryServices {
  report(message: string): void;
  welcomeLog(): Promise<LogModel[]>;
}

/**
 * One caller's view of a character's history; the paging position is its own. A user id or
 * character name that is no folder name gives each operation its empty result.
 */
export class DayHistory {
  /** Index, in the newest-first day-file list, of the oldest day the caller already holds. */
  loadedFileIndex = 0;

  constructor(private readonly services: HistoryServices) {}

  /** The day files, newest first; drops the old top-level "logs" folder and creates the current one. */
  private async dayFiles(owner: FolderOwner, logs: string): Promise<string[]> {
    const fs = platform().fileSystem;
    await dropLegacyLogsFolder(owner.userId);
    await fs.makeDirectory(logs);
    const paths = (await fs.list(logs)).map((name) => joinPath(logs, name));
    return paths.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  }

  /** Creates the day file if missing; a new file is the newest, so older ones move one place down. */
  private async ensureDayFile(path: string, logs: string): Promise<void> {
    const fs = platform().fileSystem;
    if (await fs.exists(path)) return;
    await fs.makeDirectory(logs);
    await fs.writeText(path, '');
    this.loadedFileIndex += 1;
  }

  /** A day file's text: "" only when it does not exist; an unreadable file is an error. */
  private async readDayText(path: string): Promise<string> {
    const fs = platform().fileSystem;
    if (!(await fs.exists(path))) return '';
    return fs.readText(path);
  }

  private async readDay(path: string): Promise<LogModel[]> {
    const text = await this.readDayText(path);
    return text === '' ? [] : decodeDayFile(text);
  }

  /** The file's whole text, or "" on any failure. */
  async readLog(path: string): Promise<string> {
    try {
      return await platform().fileSystem.readText(path);
    } catch {
      return '';
    }
  }

  async init(owner: FolderOwner): Promise<LogModel[]> {
    const logs = logsDirPath(owner);
    if (logs === null) return [];
    try {
      const files = await this.dayFiles(owner, logs);
      if (files.length > 0) return await this.readDay(files[0]);
      return await this.writeLog(owner, null, await this.services.welcomeLog());
    } catch (error) {
      this.services.report(`[init chat page error] => ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Appends to today's day file and returns what the screen must append. A day file that cannot
   * be read or parsed is left untouched: the write fails and is reported.
   */
  async writeLog(owner: FolderOwner, entry?: LogModel | null, further?: readonly LogModel[] | null): Promise<LogModel[]> {
    const returned: LogModel[] = [];
    const logs = logsDirPath(owner);
    if (logs === null) return returned;
    const path = joinPath(logs, `${todayFileName()}.txt`);
    try {
      await runExclusive(path, async () => {
        await this.ensureDayFile(path, logs);
        const text = await this.readDayText(path);
        const stored = text === '' ? [] : decodeDayFile(text);
        if (text === '') {
          stored.push(dateHeader());
          returned.push(dateHeader());
        }
        if (further && further.length > 0) {
          stored.push(...further);
          returned.push(...further);
        }
        if (entry) {
          if (entry.from === 'gpt') entry.contentArray = segmentsOf(entry.content);
          stored.push(entry);
          returned.push(entry);
          if (entry.from !== 'gpt') returned.push(new LogModel('', 'gpt', '', todayString(), timeString()));
        }
        await platform().fileSystem.writeText(path, encodeDayFile(stored));
      });
    } catch (error) {
      this.services.report(`[write file error] => ${errorText(error)}`);
    }
    return returned;
  }

  /**
   * Stores a character's answer just after its question, in the question's day file (or today's,
   * when the day turned between the question's stamp and its write), and returns what the screen
   * shows for it: the answer with its segments, or nothing when the question is no longer stored
   * (its history was cleared or deleted), so a late answer never lands in another history.
   */
  async writeAnswer(owner: FolderOwner, question: LogModel, answer: LogModel): Promise<LogModel[]> {
    const logs = logsDirPath(owner);
    if (logs === null) return [];
    answer.contentArray = segmentsOf(answer.content);
    const fs = platform().fileSystem;
    const paths = [...new Set([dayFileNameOf(question.date), `${todayFileName()}.txt`])].map((name) => joinPath(logs, name));
    try {
      return await runExclusive(logs, async () => {
        for (const path of paths) {
          const stored = await this.readDay(path);
          const slot = answerSlot(stored, question);
          if (slot < 0) continue;
          stored.splice(slot, 0, answer);
          await fs.writeText(path, encodeDayFile(stored));
          return [answer];
        }
        console.warn('An answer was not stored: its question is no longer in the history');
        return [];
      });
    } catch (error) {
      this.services.report(`[write file error] => ${errorText(error)}`);
      return [];
    }
  }

  /**
   * The next older day's entries, or null when there is none. Older days without a message (only
   * a date header, an empty file or an empty list) are deleted on the way; a day that cannot be
   * read or parsed is stepped over and kept.
   */
  async getPrev(owner: FolderOwner): Promise<LogModel[] | null> {
    const logs = logsDirPath(owner);
    if (logs === null) return null;
    // Takes its turn with clears and writes: a clear in between would make it read, delete and
    // count files of two different histories.
    return runExclusive(logs, () => this.readOlderDay(owner, logs));
  }

  private async readOlderDay(owner: FolderOwner, logs: string): Promise<LogModel[] | null> {
    for (;;) {
      const files = await this.dayFiles(owner, logs);
      if (this.loadedFileIndex >= files.length - 1) return null;
      this.loadedFileIndex += 1;
      const path = files[this.loadedFileIndex];
      let entries: LogModel[];
      try {
        entries = await this.readDay(path);
      } catch (error) {
        // An unreadable day is stepped over and kept: deleting it would lose that day's history.
        console.warn(`Skipped an unreadable day file while paging: ${errorText(error)}`);
        continue;
      }
      if (entries.length > 0 && entries[entries.length - 1].from !== '') return entries;
      await platform().fileSystem.delete(path);
      this.loadedFileIndex -= 1;
    }
  }

  async clearHistory(owner: FolderOwner, withWelcome: boolean): Promise<LogModel[]> {
    const logs = logsDirPath(owner);
    if (logs === null) return [];
    // Queued behind writes and page reads in flight, so none of them brings an old day back.
    await runExclusive(logs, () => platform().fileSystem.delete(logs));
    this.loadedFileIndex = 0;
    try {
      return await this.writeLog(owner, null, withWelcome ? await this.services.welcomeLog() : null);
    } finally {
      // The caller holds the one day file left, the new one: paging starts from it.
      this.loadedFileIndex = 0;
    }
  }
}
