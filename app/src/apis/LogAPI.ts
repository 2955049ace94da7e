import { Constant } from '../constant';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import { asObject, JsonShapeError, JsonValue, nullableString } from '../models/json';
import { LogModel } from '../models/LogModel';
import { platform } from '../platform/current';
import type { FileSystem } from '../platform/types';
import { errorText } from '../util/errorText';
import { decodeDayFile, encodeDayFile, isSingleComponent, joinPath } from './dayFiles';
import { DATE_PATTERN, formatEnUs, getId, sendLog, TIME_PATTERN } from './eventLog';
import { isImageBytes } from './imageBytes';
import { segmentsOf } from './segments';
import { postEnvelope, postJson } from './serverApi';
import { runExclusive } from './writeQueue';

/** The characters that can be chosen, one list of catalogue items per mode. */
export interface Catalogue {
  partner: JsonValue[];
  assi: JsonValue[];
  rpg: JsonValue[];
}

const LOGS = 'logs';
const BACKGROUND_URI_FILE = 'backgroundImageUri.txt';

function noImage(): Uint8Array {
  return new Uint8Array();
}

function listOf(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new JsonShapeError(`${what} must be a list`);
  return value;
}

/**
 * The event log, the on-device history and the character catalogue with its image cache.
 * Each screen or service makes its own instance; the history paging position is per instance.
 *
 * A user id or character name that cannot be a single folder name gives each operation its empty
 * result, and nothing on the device is read, written or deleted for it.
 */
export class LogAPI {
  /** Index, in the newest-first day-file list, of the oldest day the caller already holds. */
  loadedFileIndex = 0;

  sendLog(message: string): Promise<void> {
    return sendLog(message);
  }

  getId(): Promise<string | null> {
    return getId();
  }

  // --- Dates ---

  get todayFileName(): string {
    return formatEnUs(new Date(), 'yyyyMMdd');
  }

  get todayString(): string {
    return formatEnUs(new Date(), DATE_PATTERN);
  }

  get timeString(): string {
    return formatEnUs(new Date(), TIME_PATTERN);
  }

  // --- Folders ---

  private get fs(): FileSystem {
    return platform().fileSystem;
  }

  private get auth(): AuthController {
    return find(AuthController);
  }

  /** The character of the current mode, or "". */
  private currentCharacter(): string {
    const auth = this.auth;
    if (auth.current === 'partner') return auth.partner;
    if (auth.current === 'assi') return auth.assi;
    if (auth.current === 'rpg') return auth.rpg;
    return '';
  }

  /** The user folder's path (not created), or null when the user id is no folder name. */
  private userDirPath(): string | null {
    const id = this.auth.id;
    return isSingleComponent(id) ? joinPath(this.fs.documentsDirectory, id) : null;
  }

  /** A character folder's path (not created), or null when a name fails the folder check. */
  private characterDirPath(name: string): string | null {
    const user = this.userDirPath();
    return user !== null && isSingleComponent(name) ? joinPath(user, name) : null;
  }

  private logsDirPath(): string | null {
    const folder = this.characterDirPath(this.currentCharacter());
    return folder === null ? null : joinPath(folder, LOGS);
  }

  /** The character folder, created with the user folder if missing; "" when a name is no folder name. */
  async getUserFolderPath(name: string): Promise<string> {
    const folder = this.characterDirPath(name);
    if (folder === null) return '';
    await this.fs.makeDirectory(folder);
    return folder;
  }

  async deleteUserDir(): Promise<void> {
    const user = this.userDirPath();
    // Queued behind the writes in flight inside it, so none of them brings the folder back.
    if (user !== null) await runExclusive(user, () => this.fs.delete(user));
  }

  // --- Day files ---

  /** The day files, newest first; drops the old top-level "logs" folder and creates the current one. */
  private async dayFiles(logs: string): Promise<string[]> {
    // A user whose id is "logs" owns that folder: it is not the old layout.
    if (this.auth.id !== LOGS) {
      const legacy = joinPath(this.fs.documentsDirectory, LOGS);
      if (await this.fs.exists(legacy)) await this.fs.delete(legacy);
    }
    await this.fs.makeDirectory(logs);
    const paths = (await this.fs.list(logs)).map((name) => joinPath(logs, name));
    return paths.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  }

  /** Creates the day file if missing; a new file is the newest, so older ones move one place down. */
  private async ensureDayFile(path: string, logs: string): Promise<void> {
    if (await this.fs.exists(path)) return;
    await this.fs.makeDirectory(logs);
    await this.fs.writeText(path, '');
    this.loadedFileIndex += 1;
  }

  /** A day file's text: "" only when it does not exist; an unreadable file is an error. */
  private async readDayText(path: string): Promise<string> {
    if (!(await this.fs.exists(path))) return '';
    return this.fs.readText(path);
  }

  private async readDay(path: string): Promise<LogModel[]> {
    const text = await this.readDayText(path);
    return text === '' ? [] : decodeDayFile(text);
  }

  /** The file's whole text, or "" on any failure. */
  async readLog(path: string): Promise<string> {
    try {
      return await this.fs.readText(path);
    } catch {
      return '';
    }
  }

  private dateHeader(): LogModel {
    return new LogModel('', '', '', this.todayString, '');
  }

  async init(): Promise<LogModel[]> {
    const logs = this.logsDirPath();
    if (logs === null) return [];
    try {
      const files = await this.dayFiles(logs);
      if (files.length > 0) return await this.readDay(files[0]);
      return await this.writeLog(null, await this.getWelcomeLog());
    } catch (error) {
      void this.sendLog(`[init chat page error] => ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Appends to today's day file and returns what the screen must append. A day file that cannot
   * be read or parsed is left untouched: the write fails and is reported.
   */
  async writeLog(entry?: LogModel | null, further?: readonly LogModel[] | null): Promise<LogModel[]> {
    const returned: LogModel[] = [];
    const logs = this.logsDirPath();
    if (logs === null) return returned;
    const path = joinPath(logs, `${this.todayFileName}.txt`);
    try {
      await runExclusive(path, async () => {
        await this.ensureDayFile(path, logs);
        const text = await this.readDayText(path);
        const stored = text === '' ? [] : decodeDayFile(text);
        if (text === '') {
          stored.push(this.dateHeader());
          returned.push(this.dateHeader());
        }
        if (further && further.length > 0) {
          stored.push(...further);
          returned.push(...further);
        }
        if (entry) {
          if (entry.from === 'gpt') entry.contentArray = segmentsOf(entry.content);
          stored.push(entry);
          returned.push(entry);
          if (entry.from !== 'gpt') returned.push(new LogModel('', 'gpt', '', this.todayString, this.timeString));
        }
        await this.fs.writeText(path, encodeDayFile(stored));
      });
    } catch (error) {
      void this.sendLog(`[write file error] => ${errorText(error)}`);
    }
    return returned;
  }

  /**
   * The next older day's entries, or null when there is none. Older days without a message (only
   * a date header, an empty file or an empty list) are deleted on the way; a day that cannot be
   * read or parsed is stepped over and kept.
   */
  async getPrev(): Promise<LogModel[] | null> {
    const logs = this.logsDirPath();
    if (logs === null) return null;
    for (;;) {
      const files = await this.dayFiles(logs);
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
      await this.fs.delete(path);
      this.loadedFileIndex -= 1;
    }
  }

  async getWelcomeLog(): Promise<LogModel[]> {
    const reply = await postEnvelope('/get_introduction', { id: this.auth.id });
    if (!reply.success) return [];
    const texts = listOf(reply.data, '"data" of /get_introduction');
    if (texts.some((text) => typeof text !== 'string')) {
      throw new JsonShapeError('"data" of /get_introduction must be a list of strings');
    }
    const date = this.todayString;
    const time = this.timeString;
    return texts.map((text) => new LogModel('', 'gpt', text as string, date, time));
  }

  async clearHistory(withWelcome: boolean): Promise<LogModel[]> {
    const logs = this.logsDirPath();
    if (logs === null) return [];
    // Queued behind writes in flight, so none of them brings the old day back after the delete.
    await runExclusive(joinPath(logs, `${this.todayFileName}.txt`), () => this.fs.delete(logs));
    this.loadedFileIndex = 0;
    return this.writeLog(null, withWelcome ? await this.getWelcomeLog() : null);
  }

  async resetRpg(): Promise<boolean> {
    const auth = this.auth;
    const reply = await postEnvelope('/reset_history', { id: auth.id, mode: auth.current, partner: auth.rpg });
    return reply.success;
  }

  /**
   * Moves the old "partner" folder of the user folder into the folder of the `partner` character.
   * Entries land in the new logs folder by name, so a user id or documents path that happens to
   * contain "partner" cannot misdirect them.
   */
  private async migrateLegacyPartnerFolder(): Promise<void> {
    const user = this.userDirPath();
    if (user === null) return;
    const legacy = joinPath(user, 'partner');
    if (!(await this.fs.stat(legacy)).isDirectory) return;
    const partner = this.auth.partner;
    // A character named "partner" already lives in that folder: moving it would delete its history.
    if (!isSingleComponent(partner) || partner === 'partner') return;
    const logs = joinPath(user, partner, LOGS);
    await this.fs.makeDirectory(logs);
    await this.fs.delete(joinPath(legacy, 'partner.png'));
    const legacyLogs = joinPath(legacy, LOGS);
    if (await this.fs.exists(legacyLogs)) {
      for (const name of await this.fs.list(legacyLogs)) {
        await this.fs.rename(joinPath(legacyLogs, name), joinPath(logs, name));
      }
    }
    await this.fs.delete(legacy);
  }

  // --- Catalogue ---

  async getPartnerList(): Promise<Catalogue | null> {
    const reply = await postEnvelope('/get_select_list', {
      id: this.auth.id,
      country: platform().locales.localeName(),
    });
    if (!reply.success) return null;
    const data = asObject(reply.data, '"data" of /get_select_list');
    return {
      partner: listOf(data.partner, '"partner"'),
      assi: listOf(data.assi, '"assi"'),
      rpg: listOf(data.rpg, '"rpg"'),
    };
  }

  async getPartnerInfo(): Promise<Record<string, JsonValue>> {
    const reply = await postEnvelope('/get_select_info', { id: this.auth.id });
    if (!reply.success) return {};
    const character = asObject(asObject(reply.data, '"data" of /get_select_info').character, '"character"');
    return { bold: character.bold ?? null, normal: character.normal ?? null };
  }

  async getBackgroundList(): Promise<JsonValue[]> {
    const reply = await postJson('/get_background_list_new', { id: this.auth.id });
    return listOf(reply.data, '"data" of /get_background_list_new');
  }

  // --- Image cache ---

  /** The cached picture when it is valid by the cache date; a stale one is deleted. */
  private async cachedImage(character: string, fileName: string): Promise<Uint8Array | null> {
    const folder = await this.getUserFolderPath(character);
    if (folder === '') return null;
    const path = joinPath(folder, fileName);
    const info = await this.fs.stat(path);
    if (!info.exists) return null;
    if (info.modifiedMs >= Constant.uploadDateTime.getTime()) return this.fs.readBytes(path);
    await this.fs.delete(path);
    return null;
  }

  /** A cached picture of the current character, or the one the catalogue names, downloaded. */
  private async characterImage(fileName: string, urlKey: 'profile_url' | 'photo_url'): Promise<Uint8Array> {
    const character = this.currentCharacter();
    if (this.characterDirPath(character) === null) return noImage();
    const cached = await this.cachedImage(character, fileName);
    if (cached !== null) return cached;
    const reply = await postEnvelope('/get_select_info', { id: this.auth.id });
    if (!reply.success) return noImage();
    const url = nullableString(asObject(reply.data, '"data" of /get_select_info'), urlKey);
    return url === null ? noImage() : this.downloadFile(url, character, fileName);
  }

  async getProfileImage(): Promise<Uint8Array> {
    await this.migrateLegacyPartnerFolder();
    return this.characterImage('profile.png', 'profile_url');
  }

  async getPhotoImage(): Promise<Uint8Array> {
    return this.characterImage('photo.png', 'photo_url');
  }

  async getBackgroundImage(): Promise<Uint8Array> {
    const character = this.currentCharacter();
    if (this.characterDirPath(character) === null) return noImage();
    return (await this.cachedImage(character, 'background.png')) ?? noImage();
  }

  /**
   * Fetches a picture with a plain GET and caches it in the character folder. An error status or
   * a body that is no image stores nothing and gives empty bytes.
   */
  async downloadFile(url: string, name: string, fileName: string): Promise<Uint8Array> {
    if (!isSingleComponent(fileName)) return noImage();
    const folder = await this.getUserFolderPath(name);
    if (folder === '') return noImage();
    try {
      const response = await platform().fetch(url);
      if (!response.ok) throw new Error(`the image server answered with status ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (!isImageBytes(bytes)) throw new Error('the downloaded body is not a PNG, JPEG, GIF or WebP image');
      const path = joinPath(folder, fileName);
      await runExclusive(path, () => this.fs.writeBytes(path, bytes));
      return bytes;
    } catch (error) {
      void this.sendLog(`[download file error] => ${errorText(error)}`);
      return noImage();
    }
  }

  /** The chosen background's address for a character, or "". */
  async readFile(name: string): Promise<string> {
    const folder = await this.getUserFolderPath(name);
    if (folder === '') return '';
    const path = joinPath(folder, BACKGROUND_URI_FILE);
    return (await this.fs.exists(path)) ? this.fs.readText(path) : '';
  }

  async writeFile(text: string, name: string): Promise<string> {
    const folder = await this.getUserFolderPath(name);
    if (folder === '') return '';
    try {
      const path = joinPath(folder, BACKGROUND_URI_FILE);
      await runExclusive(path, () => this.fs.writeText(path, text));
      return text;
    } catch (error) {
      void this.sendLog(`[write partner info] => ${errorText(error)}`);
      return '';
    }
  }

  /** Deletes a file of a character folder if it is there; the folder is not created. */
  async deleteFile(name: string, fileName: string): Promise<void> {
    const folder = this.characterDirPath(name);
    if (folder === null || !isSingleComponent(fileName)) return;
    const path = joinPath(folder, fileName);
    const info = await this.fs.stat(path);
    if (info.exists && !info.isDirectory) await this.fs.delete(path);
  }
}
