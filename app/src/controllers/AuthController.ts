import type { ProfileText } from '@vellia/contract';
import { makeAutoObservable } from 'mobx';

import { UsersApi } from '../apis/UsersApi';
import type { LogModel } from '../models/LogModel';
import type { Mode } from '../models/mode';
import { currentModeOf, UserModel } from '../models/UserModel';
import { platform } from '../platform/current';
import { endDeviceSignIn } from '../platform/endDeviceSignIn';

/** What the chat shows of the current character; each operation below sets some or all of it. */
export interface ShownCharacter {
  backgroundImage: Uint8Array;
  photoImage: Uint8Array;
  profileImage: Uint8Array;
  partnerInfo: ProfileText | null;
  totalLogModel: LogModel[];
}

/**
 * The signed-in user, the characters chosen for each mode and the current character's data. Every
 * field changes through one of the operations below (MobX actions), never by assignment outside.
 */
export class AuthController {
  readonly usersApi: UsersApi;
  /** Firebase user id of the signed-in user; "" means signed out. Always written last. */
  id = '';
  email = '';
  signInMethod = '';
  isAdmin = false;
  /** The current mode key, or "". */
  current: Mode | '' = '';
  partner = '';
  rpg = '';
  assi = '';
  backgroundImage: Uint8Array = new Uint8Array();
  photoImage: Uint8Array = new Uint8Array();
  profileImage: Uint8Array = new Uint8Array();
  totalLogModel: LogModel[] = [];
  /** Grows when the stored history changed outside the chat (an import): the chat reads it afresh. */
  historyRevision = 0;
  /** The current character's profile texts; null when it has none. */
  partnerInfo: ProfileText | null = null;

  constructor(usersApi: UsersApi = new UsersApi()) {
    this.usersApi = usersApi;
    makeAutoObservable(this, { usersApi: false });
  }

  /** The name of the character chosen for the current mode; "" without a current mode. */
  get currentCharacter(): string {
    return this.current === '' ? '' : this[this.current];
  }

  /** Copies a server record into the state, `id` last so observers of `id` see a whole user. */
  adoptRecord(record: UserModel, uid: string): void {
    this.current = currentModeOf(record, this.current);
    this.partner = record.partner ?? '';
    this.rpg = record.rpg ?? '';
    this.assi = record.assi ?? '';
    this.isAdmin = record.admin;
    this.email = record.email;
    this.signInMethod = record.signInMethod;
    this.id = uid;
  }

  /** Makes `name` the character of `mode` and `mode` the current one; "" leaves no mode current. */
  chooseCharacter(mode: Mode | '', name: string): void {
    if (mode !== '') this[mode] = name;
    this.current = mode;
  }

  /**
   * Shows what is given of the current character, all at once. Fields are written in one order
   * (texts, pictures, history), so observers that react per field see them in that order.
   */
  showCharacter(shown: Partial<ShownCharacter>): void {
    if (shown.partnerInfo !== undefined) this.partnerInfo = shown.partnerInfo;
    if (shown.profileImage !== undefined) this.profileImage = shown.profileImage;
    if (shown.backgroundImage !== undefined) this.backgroundImage = shown.backgroundImage;
    if (shown.photoImage !== undefined) this.photoImage = shown.photoImage;
    if (shown.totalLogModel !== undefined) this.totalLogModel = shown.totalLogModel;
  }

  /** Shows `entries` as the chat's history in place of what it showed. */
  replaceHistory(entries: LogModel[]): void {
    this.totalLogModel = entries;
  }

  /** Tells the chat that the stored history changed outside it (an import): it reads it afresh. */
  storedHistoryChanged(): void {
    this.historyRevision += 1;
  }

  /** Forgets the signed-in user (sign-out, deletion); `id` first, so the start screen leaves at once. */
  clearUser(): void {
    this.id = '';
    this.current = '';
    this.partner = '';
    this.assi = '';
    this.rpg = '';
    this.email = '';
    this.isAdmin = false;
    this.backgroundImage = new Uint8Array();
    this.totalLogModel = [];
  }

  /** Restores the signed-in user from the server, or ends a sign-in the server does not confirm. */
  async onInit(): Promise<void> {
    const services = platform();
    try {
      await this.restore();
    } finally {
      // Whatever failed, the app must not stay behind the launch screen.
      await services.launchScreen.hide();
    }
  }

  private async restore(): Promise<void> {
    const { firebaseAuth } = platform();
    const uid = firebaseAuth.currentUser()?.uid ?? '';
    if (uid === '') return;
    const record = await this.usersApi.getUser(uid);
    if (record !== null && record.id === uid) {
      this.adoptRecord(record, uid);
      return;
    }
    // The web shows the sign-in screen while the restore runs: a sign-in made meanwhile is not ended.
    if (this.id !== '' || firebaseAuth.currentUser()?.uid !== uid) return;
    await endDeviceSignIn();
  }
}
