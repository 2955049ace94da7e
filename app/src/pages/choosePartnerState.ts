import { NICKNAME_MAX, type FirstChoiceBody } from '@vellia/contract';
import { action, makeObservable, observable, runInAction } from 'mobx';

import { LogAPI } from '../apis/LogAPI';
import { endpoints } from '../apis/endpoints';
import { call, type Notice, replyOf } from '../apis/serverApi';
import type { Mode } from '../models/mode';
import { platform } from '../platform/current';
import type { ScreenContext } from '../screen/ScreenContext';
import { errorText } from '../util/errorText';
import { type CharacterLists, type CharacterScreenActions, CharacterGridState } from './characterGridState';

const PREV_DELAY_MS = 200;

export interface ChoosePartnerScreenActions extends CharacterScreenActions {
  /** Removes the keyboard focus, which closes the on-screen keyboard. */
  dismissKeyboard(): void;
  /** Opens the server's notice dialog. */
  openNotice(notice: Notice): void;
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
  /** A Prev is waiting its 200 ms: further presses are ignored, so the step never goes below 0. */
  private steppingBack = false;

  constructor(
    readonly context: ScreenContext,
    screen: ChoosePartnerScreenActions,
    logApi: LogAPI = new LogAPI(),
  ) {
    super(screen, 0, 'assi', logApi);
    this.actions = screen;
    makeObservable(this, { step: observable, nickname: observable, nicknameValid: observable, onNextPress: action });
  }

  initState(): void {
    void this._init();
  }

  protected adoptLists(lists: CharacterLists): void {
    if (this.auth.current === '') this.selection = { mode: 'assi', name: lists.assi[this.selectedIndex]?.name ?? '' };
  }

  protected isSelectedTile(mode: Mode, index: number): boolean {
    return this.matchesSelection(mode, index);
  }

  /**
   * The nickname field's listener: any text at all, a space included, hides the error. The field
   * keeps at most the server's limit, counted in characters as the server counts them.
   */
  onNicknameChange(text: string): void {
    const characters = Array.from(text);
    runInAction(() => {
      this.nickname = characters.length > NICKNAME_MAX ? characters.slice(0, NICKNAME_MAX).join('') : text;
      if (text.length > 0) this.nicknameValid = true;
    });
  }

  onNextPress(): void {
    this.step += 1;
  }

  async onPrevPress(): Promise<void> {
    if (this.steppingBack) return;
    this.steppingBack = true;
    this.actions.dismissKeyboard();
    runInAction(() => {
      this.nickname = '';
    });
    await new Promise((resolve) => setTimeout(resolve, PREV_DELAY_MS));
    runInAction(() => {
      this.step = Math.max(0, this.step - 1);
    });
    this.steppingBack = false;
  }

  /** One record write at a time: a press while one runs does nothing. */
  async onDonePress(): Promise<void> {
    if (this.saving) return;
    const nickname = this.nickname.trim();
    if (nickname === '') {
      runInAction(() => {
        this.nicknameValid = false;
      });
      return;
    }
    this.actions.dismissKeyboard();
    this.setSaving(true);
    try {
      // A refusal stores nothing and is shown; a reply that cannot be had or read is reported.
      const reply = replyOf(await call(endpoints.writeDb, this.writeDbBody(nickname)));
      if (reply.kind === 'ok') {
        const { mode, name } = this.selection;
        this.auth.chooseCharacter(mode, name);
      } else {
        this.showRefusal(reply.kind === 'notice' && reply.notice.showToast ? reply.notice : null);
      }
    } catch (error) {
      void this.logApi.sendLog(`[update partner error] => ${errorText(error)}`);
    }
    this.setSaving(false);
  }

  /** The server's notice when it asks to be shown, else the something-went-wrong toast. */
  private showRefusal(notice: Notice | null): void {
    if (!this.context.mounted) return;
    if (notice !== null) this.actions.openNotice(notice);
    else this.context.toasts.show(this.context.l10n.somethingWentWrong, { action: true, seconds: 2 });
  }

  /** The record's members in the order the server reads them; only the chosen mode is a key. */
  private writeDbBody(nickname: string): FirstChoiceBody {
    const services = platform();
    const { mode, name } = this.selection;
    // The grids select a character as soon as they are shown, so Done always has one.
    if (mode === '') throw new Error('No character is selected');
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
