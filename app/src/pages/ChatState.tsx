import { makeAutoObservable, reaction } from 'mobx';

import { AuthAPI } from '../apis/AuthAPI';
import { LogAPI } from '../apis/LogAPI';
import { SelectionModal } from '../components/SelectionModal';
import { Constant } from '../constant';
import type { LifecycleState } from '../connectivityWatch';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import { StateController } from '../controllers/StateController';
import { LogModel } from '../models/LogModel';
import { platform } from '../platform/current';
import type { ScreenContext } from '../screen/ScreenContext';
import type { SpeechMode, SpeechModeFactory } from '../speech/types';
import { errorText } from '../util/errorText';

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
  private screen: ScreenContext | null = null;
  /** A typed question is between its first write and its answer (two quick taps send once). */
  private sending = false;
  private wakeLockOn = false;
  /** The typing indicator of a spoken question whose answer has not come. */
  private spokenPlaceholder: LogModel | null = null;
  /** The voice loop's run, until it has ended; a new run waits for the old one. */
  private speechRun: Promise<unknown> | null = null;
  /** Counts voice starts, so a start that waited out an old loop knows whether it still stands. */
  private speechGeneration = 0;

  constructor(options: ChatStateOptions) {
    this.routes = options.routes;
    this.hideKeyboard = options.hideKeyboard;
    this.logApi = options.logApi ?? new LogAPI();
    this.authApi = options.authApi ?? new AuthAPI();
    this.speech = options.speechFactory(Constant.endpoint('/get_answer'), platform().locales.localeName());
    makeAutoObservable<ChatState, 'routes' | 'hideKeyboard' | 'screen' | 'spokenPlaceholder' | 'speechRun'>(this, {
      speech: false,
      logApi: false,
      authApi: false,
      routes: false,
      hideKeyboard: false,
      screen: false,
      spokenPlaceholder: false,
      speechRun: false,
    });
  }

  private get auth(): AuthController {
    return find(AuthController);
  }

  private newEntry(from: string, content: string): LogModel {
    return new LogModel('', from, content, this.logApi.todayString, this.logApi.timeString);
  }

  private log(message: string): void {
    void this.logApi.sendLog(message);
  }

  private append(entries: readonly LogModel[]): void {
    this.auth.totalLogModel = [...this.auth.totalLogModel, ...entries];
  }

  /** Puts the answer's entries where the placeholder stood (or at the end when it is gone). */
  private replacePlaceholder(placeholder: LogModel | undefined, entries: readonly LogModel[]): void {
    const shown = this.auth.totalLogModel.filter((entry) => entry !== placeholder);
    this.auth.totalLogModel = [...shown, ...entries];
  }

  /** Opens the screen: loads pictures, history and profile texts, then removes the overlay. */
  initState(context: ScreenContext): void {
    void this._init(context);
  }

  /**
   * A failing step gives its empty result and the others still run, so the history opens even
   * when the server cannot be reached; the first failure is reported once.
   */
  async _init(context: ScreenContext): Promise<void> {
    this.screen = context;
    const api = this.logApi;
    let failure: unknown = null;
    const attempt = async <T,>(step: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return await step();
      } catch (error) {
        failure ??= error;
        return fallback;
      }
    };
    const background = await attempt(() => api.getBackgroundImage(), new Uint8Array());
    const photo = await attempt(() => api.getPhotoImage(), new Uint8Array());
    const profile = await attempt(() => api.getProfileImage(), new Uint8Array());
    const history = context.mounted ? await api.init() : [];
    const info = await attempt(() => api.getPartnerInfo(), {});
    const auth = this.auth;
    auth.partnerInfo = info;
    auth.profileImage = profile;
    auth.backgroundImage = background;
    auth.photoImage = photo;
    auth.totalLogModel = history;
    this.showLoading = false;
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
      if (last && last.date !== this.logApi.todayString && last.from === '') auth.totalLogModel = shown.slice(0, -1);

      const added = await this.logApi.writeLog(this.newEntry(auth.id, text));
      this.text = '';
      this.append(added);
      this.isWaitingAnswer = true;
      this.isInputLocked = true;
      this.hasText = false;

      const answer = context.mounted ? await this.authApi.ask(context, text) : '......';
      const reply = await this.logApi.writeLog(this.newEntry('gpt', answer));
      this.replacePlaceholder(added.find(isPlaceholder), reply);
      this.isWaitingAnswer = false;
      this.isInputLocked = false;
    } finally {
      this.sending = false;
    }
  }

  /** Pages back one day; at the oldest day says so. A pull while one runs is ignored. */
  async _onRefresh(context: ScreenContext): Promise<void> {
    if (this.isRefreshing) return;
    this.isRefreshing = true;
    try {
      const older = await this.logApi.getPrev();
      if (older && older.length > 0) {
        this.auth.totalLogModel = [...older, ...this.auth.totalLogModel];
      } else if (context.mounted) {
        await this.authApi.showToast(context, context.l10n.endOfChatHistory, true);
      }
    } finally {
      this.isRefreshing = false;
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
    if (this.isInputLocked) {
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
    // A loop told to stop ends at its next poll; starting before then would run two loops.
    if (this.speechRun) await this.speechRun;
    if (generation !== this.speechGeneration || !this.isSpeechMode) return;

    const run = this.speech.start_speech_mode(
      this.auth.id,
      (text) => void this.callbackQuestion(text),
      (text) => void this.callbackAnswer(text),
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
      if (!context.mounted) return;
      const hint = platform().device.os === 'android' ? context.l10n.micPermissionAndroid : context.l10n.micPermissionIos;
      const message = failureMessage(error);
      if (message === PERMANENTLY_DENIED) await this.authApi.showToast(context, hint, false, 3);
      else if (message === NOT_GRANTED) await this.authApi.showToast(context, context.l10n.micRequestDenied, false, 3);
      else console.warn('Voice mode could not start', error);
      this.text = '';
      this.hasText = false;
      this.isInputLocked = false;
      this.isSpeechMode = false;
      this.switchWakeLock(false);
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
    if (this.spokenPlaceholder !== null) {
      this.replacePlaceholder(this.spokenPlaceholder, []);
      this.spokenPlaceholder = null;
      this.isWaitingAnswer = false;
    }
  }

  async callbackQuestion(text: string): Promise<void> {
    if (text === '') return;
    const added = await this.logApi.writeLog(this.newEntry(this.auth.id, text));
    this.spokenPlaceholder = added.find(isPlaceholder) ?? null;
    this.isWaitingAnswer = true;
    this.append(added);
  }

  /**
   * Stores and shows the spoken answer in place of its typing indicator. An answer that arrives
   * after voice mode stopped is still kept, but no longer changes the waiting state.
   */
  async callbackAnswer(text: string): Promise<void> {
    if (text === '') return;
    const reply = await this.logApi.writeLog(this.newEntry('gpt', text));
    const placeholder = this.spokenPlaceholder;
    this.spokenPlaceholder = null;
    this.replacePlaceholder(placeholder ?? undefined, reply);
    if (placeholder !== null) this.isWaitingAnswer = false;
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

  private openConfirm(context: ScreenContext, kind: 'clear' | 'reset'): Promise<void> {
    const texts = context.l10n;
    return context.showDialog((dialogContext) => (
      <SelectionModal
        context={dialogContext}
        title={kind === 'clear' ? texts.clearChatHistory : texts.resetRpgTitle}
        description={kind === 'clear' ? texts.clearChatHistoryQuestion : texts.resetRpgQuestion}
        confirm={texts.confirm}
        cancel={texts.cancel}
        showCancel
        onConfirm={(own) => void (kind === 'clear' ? this.onRemoveHistory(own) : this.onResetRpg(own))}
      />
    ), kind === 'clear' ? texts.clearChatHistory : texts.resetRpgTitle);
  }

  /** Shows the newest day as the store now holds it, and pages back from there. */
  async reloadHistory(): Promise<void> {
    this.logApi.loadedFileIndex = 0;
    this.auth.totalLogModel = await this.logApi.init();
  }

  /** Reads the history afresh whenever it changed outside the chat (an import); returns the stop. */
  watchStoredHistory(): () => void {
    return reaction(
      () => this.auth.historyRevision,
      () => void this.reloadHistory(),
    );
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
      this.auth.totalLogModel = await this.logApi.clearHistory(false);
    } catch (error) {
      await this.recoverFrom(error, '[clear history error] => ', (screen) => screen.l10n.somethingWentWrong);
    } finally {
      this.showLoading = false;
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
      try {
        this.auth.totalLogModel = await this.logApi.clearHistory(true);
      } catch (error) {
        await this.recoverFrom(error, '[reset rpg error] => ', (screen) => screen.l10n.resetRpgFailed);
      }
    } finally {
      this.showLoading = false;
    }
  }

  /** Going to the background ends voice mode. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'paused' && this.isSpeechMode) void this.onStopSpeech();
  }
}
