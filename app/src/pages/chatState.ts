import { type IReactionDisposer, makeAutoObservable, reaction, runInAction } from 'mobx';

import { AuthAPI } from '../apis/AuthAPI';
import { LogAPI } from '../apis/LogAPI';
import { segmentsOf } from '../apis/segments';
import type { FolderOwner } from '../apis/userFolders';
import { Constant } from '../constant';
import type { LifecycleState } from '../connectivityWatch';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import { StateController } from '../controllers/StateController';
import { answerSlot, LogModel, PartialAnswer } from '../models/LogModel';
import type { Mode } from '../models/mode';
import { platform } from '../platform/current';
import type { ScreenContext } from '../screen/ScreenContext';
import type { SpeechMode, SpeechModeFactory } from '../speech/types';
import { errorText } from '../util/errorText';
import type { ChatConfirmation, ChatDialogs } from './chatDialogs';

/** The screens the chat opens; the page maps them onto its navigator. */
export interface ChatRoutes {
  changePartner(): void;
  settings(): void;
}

export interface ChatStateOptions {
  speechFactory: SpeechModeFactory;
  routes: ChatRoutes;
  /** Removes the input focus, which takes the keyboard down. */
  hideKeyboard: () => void;
  dialogs: ChatDialogs;
  logApi?: LogAPI;
  authApi?: AuthAPI;
}

export type HeaderAction = 'changePartner' | 'clear' | 'settings';

// The recogniser's start-up failures, as the voice controller raises them.
const PERMANENTLY_DENIED = 'Microphone permission permanentlyDenied';
const NOT_GRANTED = 'Microphone permission not granted';

function failureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '');
}

function isPlaceholder(entry: LogModel): boolean {
  return entry.from === 'gpt' && entry.content === '';
}

/** Whose chat a question was asked in: the user, the mode and its character. */
interface ChatOwner extends FolderOwner {
  mode: Mode | '';
}

function sameChat(a: ChatOwner, b: ChatOwner): boolean {
  return a.userId === b.userId && a.mode === b.mode && a.character === b.character;
}

/** A question and where its answer goes: its answer is stored in its owner's history only. */
interface Turn {
  owner: ChatOwner;
  question: LogModel;
  /** The question's own write, which its answer follows. */
  stored: Promise<unknown>;
  /** Its typing indicator while the chat waits for the answer; null once it waits no more. */
  placeholder: LogModel | null;
}

/** One voice conversation's spoken questions awaiting their answers, oldest first. */
type Conversation = Turn[];

/**
 * The chat screen's logic: opening, typed and spoken questions, paging back, clearing and
 * resetting, and the voice conversation. The shown history is `AuthController.totalLogModel`;
 * the flags below drive what the page draws.
 */
export class ChatState {
  showLoading = true;
  isWaitingAnswer = false;
  isInputLocked = false;
  isSpeechMode = false;
  hasText = false;
  /** The message field's text. */
  text = '';
  /** A page of older history is being read. */
  isRefreshing = false;

  readonly speech: SpeechMode;
  readonly logApi: LogAPI;
  readonly authApi: AuthAPI;
  private readonly routes: ChatRoutes;
  private readonly hideKeyboard: () => void;
  private readonly dialogs: ChatDialogs;
  private screen: ScreenContext | null = null;
  /** A typed question is between its first write and its answer (two quick taps send once). */
  private sending = false;
  private wakeLockOn = false;
  /** The running voice conversation's questions; null while voice mode is off. */
  private conversation: Conversation | null = null;
  /**
   * Raised whenever the shown history is replaced by another (a clear, a reset, another
   * character or user), so a page read for the one before is dropped.
   */
  private shownHistory = 0;
  private stopWatchingOwner: IReactionDisposer | null = null;
  /** The voice loop's run, until it has ended; a new run waits for the old one. */
  private speechRun: Promise<unknown> | null = null;
  /** Counts voice starts, so a start that waited out an old loop knows whether it still stands. */
  private speechGeneration = 0;

  constructor(options: ChatStateOptions) {
    this.routes = options.routes;
    this.hideKeyboard = options.hideKeyboard;
    this.dialogs = options.dialogs;
    this.logApi = options.logApi ?? new LogAPI();
    this.authApi = options.authApi ?? new AuthAPI();
    this.speech = options.speechFactory(Constant.endpoint('/get_answer'), platform().locales.localeName());
    makeAutoObservable<ChatState, 'routes' | 'hideKeyboard' | 'dialogs' | 'screen' | 'conversation' | 'speechRun' | 'shownHistory' | 'stopWatchingOwner'>(this, {
      speech: false,
      logApi: false,
      authApi: false,
      routes: false,
      hideKeyboard: false,
      dialogs: false,
      screen: false,
      conversation: false,
      speechRun: false,
      shownHistory: false,
      stopWatchingOwner: false,
    });
  }

  private get auth(): AuthController {
    return find(AuthController);
  }

  private get chatOwner(): ChatOwner {
    const auth = this.auth;
    return { userId: auth.id, mode: auth.current, character: auth.currentCharacter };
  }

  private newEntry(from: string, content: string): LogModel {
    return new LogModel('', from, content, this.logApi.todayString, this.logApi.timeString);
  }

  private log(message: string): void {
    void this.logApi.sendLog(message);
  }

  private append(entries: readonly LogModel[]): void {
    this.auth.replaceHistory([...this.auth.totalLogModel, ...entries]);
  }

  private removePlaceholder(turn: Turn): void {
    const placeholder = turn.placeholder;
    turn.placeholder = null;
    if (placeholder) this.auth.replaceHistory(this.auth.totalLogModel.filter((entry) => entry !== placeholder));
  }

  /**
   * Stores the answer with its question, in the history of the chat it was asked in, and shows it
   * there only while that chat is shown: in place of the typing indicator, or just after its
   * question when the chat no longer waits for it.
   */
  private async storeAnswer(turn: Turn, text: string): Promise<void> {
    await turn.stored;
    const entries = await this.logApi.writeAnswer(turn.owner, turn.question, this.newEntry('gpt', text));
    const placeholder = turn.placeholder;
    turn.placeholder = null;
    if (!sameChat(turn.owner, this.chatOwner)) return;
    const shown = [...this.auth.totalLogModel];
    const waiting = placeholder ? shown.indexOf(placeholder) : -1;
    if (waiting >= 0) shown.splice(waiting, 1, ...entries);
    else {
      const slot = answerSlot(shown, turn.question);
      if (slot < 0) return;
      shown.splice(slot, 0, ...entries);
    }
    this.auth.replaceHistory(shown);
  }

  /**
   * Shows `text` as the answer being written, in place of `entry` (the indicator or the text
   * before) while that is shown; gives the entry that now stands for the answer.
   */
  private showPartial(entry: LogModel, text: string): LogModel {
    const shown = this.auth.totalLogModel;
    if (!shown.includes(entry)) return entry;
    // Drawn in the segments that the stored answer will have, so the text does not shift at the end.
    const partial = new PartialAnswer(entry, text, segmentsOf(text));
    this.auth.replaceHistory(shown.map((e) => (e === entry ? partial : e)));
    return partial;
  }

  /** Opens the screen: loads pictures, history and profile texts, then removes the overlay. */
  initState(context: ScreenContext): void {
    // Another character's or user's history is shown from its newest day: paging starts there.
    this.stopWatchingOwner?.();
    this.stopWatchingOwner = reaction(
      () => this.chatOwner,
      () => this.historyReplaced(),
      { equals: sameChat },
    );
    void this._init(context);
  }

  /** Ends what `initState` started. */
  dispose(): void {
    this.stopWatchingOwner?.();
    this.stopWatchingOwner = null;
  }

  private historyReplaced(): void {
    this.shownHistory += 1;
    this.logApi.loadedFileIndex = 0;
  }

  /**
   * A failing step gives its empty result and the others still run, so the history opens even
   * when the server cannot be reached; the first failure is reported once.
   */
  async _init(context: ScreenContext): Promise<void> {
    this.screen = context;
    const failure = await this.logApi.showCurrentCharacter({ wanted: () => context.mounted });
    runInAction(() => {
      this.showLoading = false;
    });
    if (failure !== null) {
      this.log(`[init chat page error] => ${errorText(failure)}`);
      if (context.mounted) await this.authApi.showToast(context, context.l10n.somethingWentWrong, true);
    }
  }

  onChangeText(text: string): void {
    this.text = text;
    this.hasText = text.trim() !== '';
  }

  async _send(context: ScreenContext): Promise<void> {
    if (this.sending || this.isInputLocked) return;
    const text = this.text;
    if (text.trim() === '') return;
    if (!StateController.to.isInternetConnected) {
      if (context.mounted) await this.authApi.showToast(context, context.l10n.connectInternet, true);
      return;
    }
    this.sending = true;
    try {
      const auth = this.auth;
      const shown = auth.totalLogModel;
      const last = shown[shown.length - 1];
      if (last && last.date !== this.logApi.todayString && last.from === '') auth.replaceHistory(shown.slice(0, -1));

      const owner = this.chatOwner;
      const question = this.newEntry(owner.userId, text);
      const stored = this.logApi.writeLog(question, null, owner);
      const added = await stored;
      runInAction(() => {
        this.text = '';
        this.append(added);
        this.isWaitingAnswer = true;
        this.isInputLocked = true;
        this.hasText = false;
      });

      const turn: Turn = { owner, question, stored, placeholder: added.find(isPlaceholder) ?? null };
      // The answer grows where the typing indicator stood; the whole of it is stored once, at the end.
      const grow = (shown: string) => {
        if (turn.placeholder) turn.placeholder = this.showPartial(turn.placeholder, shown);
      };
      const answer = context.mounted ? await this.authApi.ask(context, text, grow) : { text: '......', notice: null };
      if (answer.notice !== null && context.mounted) this.dialogs.notice(context, answer.notice);
      await this.storeAnswer(turn, answer.text);
      runInAction(() => {
        this.isWaitingAnswer = false;
        this.isInputLocked = false;
      });
    } finally {
      runInAction(() => {
        this.sending = false;
      });
    }
  }

  /**
   * Pages back one day; at the oldest day says so. A pull while one runs is ignored, and a page
   * read for a history that has been replaced meanwhile is dropped.
   */
  async _onRefresh(context: ScreenContext): Promise<void> {
    if (this.isRefreshing) return;
    this.isRefreshing = true;
    try {
      const shownHistory = this.shownHistory;
      const older = await this.logApi.getPrev();
      if (shownHistory !== this.shownHistory) {
        // The replacement shows its newest day only, whatever the dropped read counted.
        this.logApi.loadedFileIndex = 0;
        return;
      }
      if (older && older.length > 0) {
        this.auth.replaceHistory([...older, ...this.auth.totalLogModel]);
      } else if (context.mounted) {
        await this.authApi.showToast(context, context.l10n.endOfChatHistory, true);
      }
    } finally {
      runInAction(() => {
        this.isRefreshing = false;
      });
    }
  }

  private switchWakeLock(on: boolean): void {
    if (this.wakeLockOn === on) return;
    this.wakeLockOn = on;
    const wakeLock = platform().wakeLock;
    (on ? wakeLock.activate() : wakeLock.deactivate()).catch((error: unknown) =>
      console.warn('The screen wake lock could not be switched', error),
    );
  }

  async onStartSpeech(context: ScreenContext): Promise<void> {
    if (this.isSpeechMode) return;
    // Also during the first write of a typed question, before the field is locked.
    if (this.isInputLocked || this.sending) {
      await this.authApi.showToast(context, context.l10n.waitingForAnswer, false);
      return;
    }
    if (!StateController.to.isInternetConnected) {
      if (context.mounted) await this.authApi.showToast(context, context.l10n.connectInternet, true);
      return;
    }
    context.toasts.hide();
    this.switchWakeLock(true);
    this.isInputLocked = true;
    this.isSpeechMode = true;
    const generation = ++this.speechGeneration;
    // A loop told to stop ends a moment later; starting before then would run two loops.
    if (this.speechRun) await this.speechRun;
    if (generation !== this.speechGeneration || !this.isSpeechMode) return;

    // Each conversation pairs its answers with its own questions, also after it was stopped.
    const conversation: Conversation = [];
    this.conversation = conversation;
    const run = this.speech.start_speech_mode(
      this.auth.id,
      (text) => void this.callbackQuestion(text, conversation),
      (text) => void this.callbackAnswer(text, conversation),
      (text) => this.callbackStatus(text),
    );
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.speechRun = settled;
    try {
      await run;
    } catch (error) {
      // Text mode and the wake lock come back on every path, also when the screen has gone.
      runInAction(() => {
        this.text = '';
        this.hasText = false;
        this.isInputLocked = false;
        this.isSpeechMode = false;
      });
      this.conversation = null;
      this.switchWakeLock(false);
      const hint = platform().device.os === 'android' ? context.l10n.micPermissionAndroid : context.l10n.micPermissionIos;
      const message = failureMessage(error);
      if (message === PERMANENTLY_DENIED) {
        if (context.mounted) await this.authApi.showToast(context, hint, false, 3);
      } else if (message === NOT_GRANTED) {
        if (context.mounted) await this.authApi.showToast(context, context.l10n.micRequestDenied, false, 3);
      } else console.warn('Voice mode could not start', error);
    } finally {
      if (this.speechRun === settled) this.speechRun = null;
    }
  }

  /** Stops voice mode; a spoken question left without its answer stops waiting too. */
  async onStopSpeech(): Promise<void> {
    if (!this.isSpeechMode) return;
    this.switchWakeLock(false);
    this.speech.stop_speech_mode();
    this.isSpeechMode = false;
    this.isInputLocked = false;
    const conversation = this.conversation;
    this.conversation = null;
    if (conversation?.some((turn) => turn.placeholder !== null)) {
      conversation.forEach((turn) => this.removePlaceholder(turn));
      this.isWaitingAnswer = false;
    }
  }

  /** Stores and shows a spoken question in the chat it was asked in; its answer follows it there. */
  async callbackQuestion(text: string, conversation: Conversation): Promise<void> {
    if (text === '') return;
    const owner = this.chatOwner;
    const question = this.newEntry(owner.userId, text);
    const stored = this.logApi.writeLog(question, null, owner);
    const turn: Turn = { owner, question, stored, placeholder: null };
    // Queued before the write, so an answer that comes during it still finds its question.
    conversation.push(turn);
    const added = await stored;
    if (!sameChat(owner, this.chatOwner)) return;
    if (conversation !== this.conversation || !conversation.includes(turn)) {
      // Stopped, or already answered, during the write: nothing is awaited any more.
      this.append(added.filter((entry) => !isPlaceholder(entry)));
      return;
    }
    turn.placeholder = added.find(isPlaceholder) ?? null;
    runInAction(() => {
      this.isWaitingAnswer = true;
      this.append(added);
    });
  }

  /**
   * Stores and shows the spoken answer with its question, the oldest of its conversation still
   * unanswered. An answer that arrives after voice mode stopped is still kept with its question,
   * but no longer changes the waiting state.
   */
  async callbackAnswer(text: string, conversation: Conversation): Promise<void> {
    if (text === '') return;
    const turn = conversation.shift();
    if (!turn) {
      console.warn('A spoken answer came without a question');
      return;
    }
    await this.storeAnswer(turn, text);
    if (conversation === this.conversation && !conversation.some((other) => other.placeholder !== null)) {
      runInAction(() => {
        this.isWaitingAnswer = false;
      });
    }
  }

  callbackStatus(_text: string): void {}

  /** The header's three actions: each waits for an answer in flight and stops voice mode first. */
  async onHeaderAction(context: ScreenContext, action: HeaderAction): Promise<void> {
    if (this.isWaitingAnswer) {
      await this.authApi.showToast(context, context.l10n.waitingForAnswer, false);
      return;
    }
    if (this.isSpeechMode) await this.onStopSpeech();
    this.hideKeyboard();
    if (!context.mounted) return;
    if (action === 'changePartner') await this.onChangePartnerPress(context);
    else if (action === 'settings') this.routes.settings();
    else if (this.auth.current === 'rpg') void this.openConfirm(context, 'reset');
    else void this.openConfirm(context, 'clear');
  }

  async onChangePartnerPress(_context: ScreenContext): Promise<void> {
    this.routes.changePartner();
  }

  private openConfirm(context: ScreenContext, kind: ChatConfirmation): Promise<void> {
    return this.dialogs.confirm(context, kind, (own) => void (kind === 'clear' ? this.onRemoveHistory(own) : this.onResetRpg(own)));
  }

  /** Shows the newest day as the store now holds it, and pages back from there. */
  async reloadHistory(): Promise<void> {
    this.historyReplaced();
    this.auth.replaceHistory(await this.logApi.init());
  }

  /** Reads the history afresh whenever it changed outside the chat (an import); returns the stop. */
  watchStoredHistory(): () => void {
    return reaction(
      () => this.auth.historyRevision,
      () => void this.reloadHistory(),
    );
  }

  /**
   * Clears the stored history (leaving the welcome message, for a story begun again, with
   * `withWelcome`) and shows what is left; a clear that fails is logged with `message` and told with `toast`.
   */
  private async clearShownHistory(withWelcome: boolean, message: string, toast: (context: ScreenContext) => string): Promise<void> {
    this.historyReplaced();
    try {
      this.auth.replaceHistory(await this.logApi.clearHistory(withWelcome));
    } catch (error) {
      await this.recoverFrom(error, message, toast);
    }
  }

  /** After a clear that failed half-way the shown history is read afresh, as the store now holds it. */
  private async recoverFrom(error: unknown, message: string, toast: (context: ScreenContext) => string): Promise<void> {
    this.log(`${message}${errorText(error)}`);
    await this.reloadHistory();
    const screen = this.screen;
    if (screen?.mounted) await this.authApi.showToast(screen, toast(screen), true);
  }

  async onRemoveHistory(dialogContext: ScreenContext): Promise<void> {
    dialogContext.pop();
    this.showLoading = true;
    try {
      await this.clearShownHistory(false, '[clear history error] => ', (screen) => screen.l10n.somethingWentWrong);
    } finally {
      runInAction(() => {
        this.showLoading = false;
      });
    }
  }

  async onResetRpg(dialogContext: ScreenContext): Promise<void> {
    dialogContext.pop();
    this.showLoading = true;
    try {
      let reset: boolean;
      try {
        reset = await this.logApi.resetRpg();
      } catch (error) {
        // Nothing was deleted: the shown history stays as it is.
        this.log(`[reset rpg error] => ${errorText(error)}`);
        reset = false;
      }
      if (!reset) {
        if (this.screen?.mounted) await this.authApi.showToast(this.screen, this.screen.l10n.resetRpgFailed, true);
        return;
      }
      await this.clearShownHistory(true, '[reset rpg error] => ', (screen) => screen.l10n.resetRpgFailed);
    } finally {
      runInAction(() => {
        this.showLoading = false;
      });
    }
  }

  /** Going to the background ends voice mode. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'paused' && this.isSpeechMode) void this.onStopSpeech();
  }
}
