import type { CatalogueItem, ProfileText, ReadableBackgroundItem } from '@vellia/contract';

import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import type { LogModel } from '../models/LogModel';
import { MODES } from '../models/mode';
import { platform } from '../platform/current';
import { decodeUtf8 } from '../platform/fileSystemCommon';
import type { PickedFile, SharedFile } from '../platform/types';
import { createPauser } from '../util/pauser';
import * as catalogue from './catalogue';
import { DayHistory, timeString, todayFileName, todayString } from './dayHistory';
import { getId, sendLog } from './eventLog';
import { decodeArchive, encodeArchive, HISTORY_MIME_TYPE, HistoryArchiveError } from './historyArchive';
import { collectHistory, importArchive, type ImportSummary, type Progress } from './historyBackup';
import { fetchWelcomeLog, resetHistory } from './historyCalls';
import * as images from './imageCache';
import { migrateLegacyPartnerFolder } from './legacyFolders';
import { PictureCache } from './pictureCache';
import { CHARACTER_FILES, ensureCharacterDir, type FolderOwner, userDirPath } from './userFolders';
import { runExclusive } from './writeQueue';

export type { Catalogue } from './catalogue';

/** Larger files are no history of ours: 2,000 long days take a few tens of megabytes. */
const MAX_HISTORY_FILE_BYTES = 256 * 1024 * 1024;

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

  /** The signed-in user and the character of the current mode, whose history the operations use. */
  get owner(): FolderOwner {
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
    return find(PictureCache).clear();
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
   * Appends to today's day file (of `owner`, the current one unless given) and returns what the
   * screen must append. A day file that cannot be read or parsed is left untouched: the write
   * fails and is reported.
   */
  writeLog(entry?: LogModel | null, further?: readonly LogModel[] | null, owner: FolderOwner = this.owner): Promise<LogModel[]> {
    return this.history.writeLog(owner, entry, further);
  }

  /** Stores an answer just after its question in `owner`'s history; nothing when the question is gone. */
  writeAnswer(owner: FolderOwner, question: LogModel, answer: LogModel): Promise<LogModel[]> {
    return this.history.writeAnswer(owner, question, answer);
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

  /** Resets the story of the role-play character (the chat offers it in that mode only). */
  resetRpg(): Promise<boolean> {
    const auth = this.auth;
    return resetHistory(auth.id, 'rpg', auth.rpg);
  }

  // --- Backup ---

  /** Every character's day files of the signed-in user as one file to hand over; pictures stay out. */
  async exportHistory(onProgress: Progress): Promise<SharedFile> {
    const auth = this.auth;
    const pause = createPauser();
    const modeOf = (character: string) => MODES.find((mode) => auth[mode] === character) ?? null;
    const archive = await collectHistory(auth.id, modeOf, { report: this.report, pause, onProgress });
    return {
      name: `vellia-chat-history-${todayFileName()}.jsonl`,
      mimeType: HISTORY_MIME_TYPE,
      text: await encodeArchive(archive, pause),
    };
  }

  /**
   * Merges a history file of the signed-in user into the store. The file is checked whole first: one
   * that is no history, of a newer version, of another user or damaged is a `HistoryArchiveError`
   * and changes nothing. Afterwards the chat reads its history afresh.
   */
  async importHistory(file: PickedFile, onProgress: Progress): Promise<ImportSummary> {
    const auth = this.auth;
    const pause = createPauser();
    let bytes: Uint8Array;
    try {
      if (file.size > MAX_HISTORY_FILE_BYTES) throw new HistoryArchiveError('notHistory', `The file has ${file.size} bytes`);
      bytes = await file.bytes();
    } finally {
      await file.release();
    }
    let text: string;
    try {
      text = decodeUtf8(bytes);
    } catch {
      throw new HistoryArchiveError('notHistory', 'The file is not UTF-8 text');
    }
    const archive = await decodeArchive(text, auth.id, pause);
    try {
      return await importArchive(archive, { report: this.report, pause, onProgress });
    } finally {
      auth.storedHistoryChanged();
    }
  }

  // --- Catalogue ---

  getPartnerList(): Promise<catalogue.Catalogue | null> {
    return catalogue.getPartnerList(this.auth.id, platform().locales.localeName());
  }

  getPartnerInfo(): Promise<ProfileText | null> {
    return catalogue.getPartnerInfo(this.auth.id);
  }

  getBackgroundList(): Promise<ReadableBackgroundItem[]> {
    return catalogue.getBackgroundList(this.auth.id);
  }

  // --- The current character ---

  /**
   * Reads the current character's pictures, history and profile texts, one after the other, and
   * shows them together. A failing step gives its empty result and the others still run, so the
   * chat opens even when the server cannot be reached; resolves with the first failure, or null.
   * `pictures` fetches the two pictures anew from a catalogue item (after a change of character)
   * instead of taking the cached ones; the history is read only while `wanted` holds.
   */
  async showCurrentCharacter(options: { pictures?: Pick<CatalogueItem, 'profile_url' | 'photo_url'>; wanted?: () => boolean } = {}): Promise<unknown> {
    const { pictures, wanted = () => true } = options;
    let failure: unknown = null;
    const attempt = async <T>(step: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return await step();
      } catch (error) {
        failure ??= error;
        return fallback;
      }
    };
    const character = this.owner.character;
    const fetched = (key: 'profile_url' | 'photo_url', fileName: string) => () => {
      const url = pictures?.[key];
      return typeof url === 'string' ? this.downloadFile(url, character, fileName) : Promise.resolve(new Uint8Array());
    };
    const backgroundImage = await attempt(() => this.getBackgroundImage(), new Uint8Array());
    const photoImage = await attempt(pictures ? fetched('photo_url', CHARACTER_FILES.photo) : () => this.getPhotoImage(), new Uint8Array());
    const profileImage = await attempt(pictures ? fetched('profile_url', CHARACTER_FILES.profile) : () => this.getProfileImage(), new Uint8Array());
    const totalLogModel = wanted() ? await this.init() : [];
    const partnerInfo = await attempt(() => this.getPartnerInfo(), null);
    this.auth.showCharacter({ partnerInfo, profileImage, backgroundImage, photoImage, totalLogModel });
    return failure;
  }

  // --- Image cache ---

  async getProfileImage(): Promise<Uint8Array> {
    await migrateLegacyPartnerFolder(this.auth.id, this.auth.partner);
    return images.characterImage(this.owner, CHARACTER_FILES.profile, 'profile_url', this.report);
  }

  getPhotoImage(): Promise<Uint8Array> {
    return images.characterImage(this.owner, CHARACTER_FILES.photo, 'photo_url', this.report);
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
