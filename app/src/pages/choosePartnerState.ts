import { makeObservable, observable, runInAction } from 'mobx';

import { LogAPI } from '../apis/LogAPI';
import { endpoints } from '../apis/endpoints';
import { call, replyOf } from '../apis/serverApi';
import { itemText } from '../models/catalogueItem';
import type { JsonObject } from '../models/json';
import type { Mode } from '../models/mode';
import { platform } from '../platform/current';
import { errorText } from '../util/errorText';
import { type CharacterLists, type CharacterScreenActions, CharacterGridState } from './characterGridState';

const PREV_DELAY_MS = 200;

export interface ChoosePartnerScreenActions extends CharacterScreenActions {
  /** Removes the keyboard focus, which closes the on-screen keyboard. */
  dismissKeyboard(): void;
}

/**
 * The first-run choice: the character step, then the nickname step whose Done writes the user's
 * record. Storing the current mode makes the start screen show the chat in this screen's place.
 */
export class ChoosePartnerPageState extends CharacterGridState {
  /** 0: the character step; any other value: the nickname step. */
  step = 0;
  nickname = '';
  nicknameValid = true;
  private readonly actions: ChoosePartnerScreenActions;

  constructor(screen: ChoosePartnerScreenActions, logApi: LogAPI = new LogAPI()) {
    super(screen, 0, 'assi', logApi);
    this.actions = screen;
    makeObservable(this, { step: observable, nickname: observable, nicknameValid: observable });
  }

  initState(): void {
    void this._init();
  }

  protected adoptLists(lists: CharacterLists): void {
    if (this.auth.current === '') this.selection = { mode: 'assi', name: itemText(lists.assi[this.selectedIndex], 'name') };
  }

  protected isSelectedTile(mode: Mode, index: number): boolean {
    return this.matchesSelection(mode, index);
  }

  /** The nickname field's listener: any text at all, a space included, hides the error. */
  onNicknameChange(text: string): void {
    runInAction(() => {
      this.nickname = text;
      if (text.length > 0) this.nicknameValid = true;
    });
  }

  onNextPress(): void {
    this.step += 1;
  }

  async onPrevPress(): Promise<void> {
    this.actions.dismissKeyboard();
    this.nickname = '';
    await new Promise((resolve) => setTimeout(resolve, PREV_DELAY_MS));
    this.step -= 1;
  }

  async onDonePress(): Promise<void> {
    const nickname = this.nickname.trim();
    if (nickname === '') {
      this.nicknameValid = false;
      return;
    }
    this.actions.dismissKeyboard();
    this.saving = true;
    try {
      // A refusal stores nothing and says nothing; a reply that cannot be had or read is reported.
      const reply = replyOf(await call(endpoints.writeDb, this.writeDbBody(nickname)));
      if (reply.kind === 'ok') {
        const { mode, name } = this.selection;
        runInAction(() => {
          // The name first: the start screen leaves for the chat as soon as `current` is set.
          if (mode !== '') this.auth[mode] = name;
          this.auth.current = mode;
        });
      }
    } catch (error) {
      void this.logApi.sendLog(`[update partner error] => ${errorText(error)}`);
    }
    this.saving = false;
  }

  /** The record's members in the order the server reads them; only the chosen mode is a key. */
  private writeDbBody(nickname: string): JsonObject {
    const services = platform();
    const { mode, name } = this.selection;
    const user = services.firebaseAuth.currentUser();
    if (user === null) throw new Error('No user is signed in to Firebase Authentication');
    return {
      id: user.uid,
      nickname,
      [mode]: name,
      current: mode,
      langcode: services.locales.localeName(),
      level: 0,
      sub_level: 0,
      star_point: 0,
      show_mind: false,
    };
  }
}
