import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import type { JsonValue } from '../models/json';
import type { LogModel } from '../models/LogModel';
import { platform } from '../platform/current';
import * as catalogue from './catalogue';
import { DayHistory, timeString, todayFileName, todayString } from './dayHistory';
import { getId, sendLog } from './eventLog';
import { fetchWelcomeLog, resetHistory } from './historyCalls';
import * as images from './imageCache';
import { migrateLegacyPartnerFolder } from './legacyFolders';
import { pictureCache } from './pictureCache';
import { ensureCharacterDir, type FolderOwner, userDirPath } from './userFolders';
import { runExclusive } from './writeQueue';

export type { Catalogue } from './catalogue';

/**
 * The event log, the on-device history and the character catalogue with its image cache, for the
 * signed-in user and the character of the current mode. Each screen or service makes its own
 * instance; the history paging position is per instance. The work is done by one module per job
 * (`dayHistory`, `imageCache`, `catalogue`, `legacyFolders`); this class finds whose data it is.
 *
 * A user id or character name that cannot be a single folder name gives each operation its empty
 * result, and nothing on the device is read, written or deleted for it.
 */
export class LogAPI {
  /** Reports through `sendLog`, so a subclass that records the event log sees every report. */
  private readonly report = (message: string): void => void this.sendLog(message);

  private readonly history = new DayHistory({ report: this.report, welcomeLog: () => this.getWelcomeLog() });

  /** Index, in the newest-first day-file list, of the oldest day the caller already holds. */
  get loadedFileIndex(): number {
    return this.history.loadedFileIndex;
  }

  set loadedFileIndex(index: number) {
    this.history.loadedFileIndex = index;
  }

  sendLog(message: string): Promise<void> {
    return sendLog(message);
  }

  getId(): Promise<string | null> {
    return getId();
  }

  // --- Dates ---

  get todayFileName(): string {
    return todayFileName();
  }

  get todayString(): string {
    return todayString();
  }

  get timeString(): string {
    return timeString();
  }

  // --- Whose data ---

  private get auth(): AuthController {
    return find(AuthController);
  }

  private get owner(): FolderOwner {
    const auth = this.auth;
    return { userId: auth.id, character: auth.currentCharacter };
  }

  /** The character folder, created with the user folder if missing; "" when a name is no folder name. */
  getUserFolderPath(name: string): Promise<string> {
    return ensureCharacterDir(this.auth.id, name);
  }

  async deleteUserDir(): Promise<void> {
    const user = userDirPath(this.auth.id);
    // Queued behind the writes in flight inside it, so none of them brings the folder back.
    if (user !== null) await runExclusive(user, () => platform().fileSystem.delete(user));
  }

  /** Removes the pictures that the character screens and the gallery kept on the device. */
  deleteKeptPictures(): Promise<void> {
    return pictureCache.clear();
  }

  // --- History ---

  /** The file's whole text, or "" on any failure. */
  readLog(path: string): Promise<string> {
    return this.history.readLog(path);
  }

  init(): Promise<LogModel[]> {
    return this.history.init(this.owner);
  }

  /**
   * Appends to today's day file and returns what the screen must append. A day file that cannot
   * be read or parsed is left untouched: the write fails and is reported.
   */
  writeLog(entry?: LogModel | null, further?: readonly LogModel[] | null): Promise<LogModel[]> {
    return this.history.writeLog(this.owner, entry, further);
  }

  /** The next older day's entries, or null when there is none. */
  getPrev(): Promise<LogModel[] | null> {
    return this.history.getPrev(this.owner);
  }

  getWelcomeLog(): Promise<LogModel[]> {
    return fetchWelcomeLog(this.auth.id);
  }

  clearHistory(withWelcome: boolean): Promise<LogModel[]> {
    return this.history.clearHistory(this.owner, withWelcome);
  }

  resetRpg(): Promise<boolean> {
    const auth = this.auth;
    return resetHistory(auth.id, auth.current, auth.rpg);
  }

  // --- Catalogue ---

  getPartnerList(): Promise<catalogue.Catalogue | null> {
    return catalogue.getPartnerList(this.auth.id, platform().locales.localeName());
  }

  getPartnerInfo(): Promise<Record<string, JsonValue>> {
    return catalogue.getPartnerInfo(this.auth.id);
  }

  getBackgroundList(): Promise<JsonValue[]> {
    return catalogue.getBackgroundList(this.auth.id);
  }

  // --- Image cache ---

  async getProfileImage(): Promise<Uint8Array> {
    await migrateLegacyPartnerFolder(this.auth.id, this.auth.partner);
    return images.characterImage(this.owner, 'profile.png', 'profile_url', this.report);
  }

  getPhotoImage(): Promise<Uint8Array> {
    return images.characterImage(this.owner, 'photo.png', 'photo_url', this.report);
  }

  getBackgroundImage(): Promise<Uint8Array> {
    return images.backgroundImage(this.owner);
  }

  /**
   * Fetches a picture with a plain GET and caches it in the character folder. An error status or
   * a body that is no image stores nothing and gives empty bytes.
   */
  downloadFile(url: string, name: string, fileName: string): Promise<Uint8Array> {
    return images.downloadFile(this.auth.id, url, name, fileName, this.report);
  }

  /** The chosen background's address for a character, or "". */
  readFile(name: string): Promise<string> {
    return images.readBackgroundUri(this.auth.id, name);
  }

  writeFile(text: string, name: string): Promise<string> {
    return images.writeBackgroundUri(this.auth.id, text, name, this.report);
  }

  /** Deletes a file of a character folder if it is there; the folder is not created. */
  deleteFile(name: string, fileName: string): Promise<void> {
    return images.deleteCharacterFile(this.auth.id, name, fileName);
  }
}
