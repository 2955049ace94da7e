import { ANSWER_STREAM_PATH } from '@vellia/contract';
import { toByteArray } from 'base64-js';

import { sendLog } from '../apis/eventLog';
import { callStream } from '../apis/serverApi';
import { afterShown, ASK_TIMEOUT_MS, foldAnswerStream } from '../apis/streamedAnswer';
import { find } from '../controllers/registry';
import { type AppLocalizations, load } from '../l10n/AppLocalizations';
import { resolveLocale } from '../l10n/resolveLocale';
import { platform } from '../platform/current';
import type { Mp3Player, SoundAssets } from '../platform/types';
import type { ToastArea } from '../screen/ScreenContext';
import { ToastStore } from '../screen/ToastStore';
import { errorText } from '../util/errorText';
import { OverReplyResults } from './bargeIn';
import { GoogleSTT } from './googleStt';
import { loadPronunciations } from './loadPronunciations';
import { RecognitionError, StatusCode } from './recognitionTypes';
import { ReplyQueue } from './replyQueue';
import { consoleSpeechLog, type SpeechLog } from './speechLog';
import { speechUrlFor } from './speechSocket';
import type { SpeechHook, SpeechMode } from './types';

export enum MyState {
  Ready,
  OnRec,
  RecDone,
  WaitAnswer,
  OnPlay,
  PlayDone,
}

const STATE_TEXTS = ['ready', 'on_rec', 'rec_done', 'wait_answer', 'on_play', 'play_done'];

/** The state text the controller reports; "unknown" for an index outside the enumeration. */
export function stateTextOf(state: number): string {
  return STATE_TEXTS[state] ?? 'unknown';
}

/** The printable form of a state, "MyState.OnRec". */
export function printableState(state: MyState): string {
  return `MyState.${MyState[state]}`;
}

const SAMPLE_RATE = 24000;
const CHIME = 'assets/didic.mp3';
const WAITING_NAMES = [
  'female_hmm_1',
  'female_hmm_2',
  'female_hmm_3',
  'female_hmm_4',
  'female_hmm_5',
  'female_hmm_6',
  'female_hmm_7',
  'female_hmm_8',
  'female_hmm_9',
  'female_hmm_a',
  'female_hmm_b',
];
const WAITING_SOUNDS: Readonly<Record<string, readonly string[]>> = {
  ko: WAITING_NAMES,
  en: WAITING_NAMES,
  jp: WAITING_NAMES,
};

export interface VelliaSpeechOptions {
  log?: SpeechLog;
  /** Where a failed recognition is told to the user; the app-wide toast area by default. */
  toasts?: ToastArea;
  random?: () => number;
  /** Listens while the reply plays, so the user can talk over it (on unless false). */
  bargeIn?: boolean;
}

/** The interface texts of the device locale ("en_US"), as the app itself resolves them. */
function textsFor(localeName: string): AppLocalizations {
  const [languageCode, regionCode] = localeName.split(/[_-]/);
  return load(resolveLocale({ languageCode: languageCode ?? null, regionCode: regionCode ?? null }).languageCode);
}

/**
 * The voice conversation of one chat screen: listen until the user stops speaking, send the
 * recognised question, hand the reply's text over and play its audio, then listen again.
 *
 * Every question handed to `onQuestion` is followed by exactly one `onAnswer`: the reply's text,
 * or a localized failure text when the turn fails (so the chat never keeps a pending placeholder).
 */
export class VelliaSpeech implements SpeechMode {
  state = MyState.Ready;
  stateText = 'ready';
  mSpeechMode = false;
  stt: GoogleSTT | null = null;
  readonly languageCode: string;
  userId = '';
  onQuestion: SpeechHook = () => {};
  onAnswer: SpeechHook = () => {};
  onStatus: SpeechHook = () => {};
  isWaitingReply = false;
  requestTime = new Date();
  answerDelayMs: number;
  readonly player: Mp3Player;
  isPlayerOpen = false;
  /** The sentences of the reply being heard; `stop()` silences it. */
  readonly replies: ReplyQueue;

  /** Where the reply is asked: the streamed form of `answerUrl`. */
  private readonly streamUrl: string;
  private readonly log: SpeechLog;
  private readonly toasts: ToastArea;
  private readonly random: () => number;
  private readonly texts: AppLocalizations;
  private readonly sounds: SoundAssets;
  private readonly bargeIn: boolean;
  /** A turn listens over the reply now playing, until the reply ends or is interrupted. */
  private listeningOverReply = false;
  /** The text of the reply being heard, as far as it has come: its words are no interruption. */
  private replyText = '';
  /** The last question's reply, until its answer (or failure text) has been handed over. */
  private answerComing: Promise<void> | null = null;
  /** The reply that the question being listened to interrupted, while its answer may still come. */
  private answerTalkedOver: Promise<void> | null = null;
  private waitingTimer: ReturnType<typeof setTimeout> | null = null;
  /** Raised by every sound started, so a sound whose bytes come late never cuts off a newer one. */
  private soundTicket = 0;
  /** Resumes the loop waiting in `nextChange`. */
  private wake: (() => void) | null = null;
  /** Resolves when the running loop has ended and released its resources. */
  private loopEnded: Promise<void> | null = null;
  private recognitionFailure: RecognitionError | null = null;
  private stopCount = 0;
  /**
   * Counts turns, so whatever comes late for an earlier turn or a stopped conversation (its end of
   * speech, its reply, its recognition failure, the end of its sound) changes nothing of the turn
   * running now.
   */
  private turn = 0;
  /** Settles when the last conversation's recogniser has let go of the recorder. */
  private recorderReleased: Promise<void> = Promise.resolve();

  constructor(
    readonly answerUrl: string,
    localeName: string,
    options: VelliaSpeechOptions = {},
  ) {
    this.languageCode = localeName.replace(/_/g, '-');
    this.answerDelayMs = localeName.startsWith('en') ? 4000 : 7000;
    this.log = options.log ?? consoleSpeechLog;
    this.toasts = options.toasts ?? find(ToastStore);
    this.random = options.random ?? Math.random;
    this.bargeIn = options.bargeIn ?? true;
    this.texts = textsFor(localeName);
    this.player = platform().createMp3Player();
    this.replies = new ReplyQueue(this.player, (message) => this.log.print(message));
    this.streamUrl = answerUrl.replace(/\/get_answer$/, ANSWER_STREAM_PATH);
    this.sounds = platform().soundAssets;
  }

  async start_speech_mode(
    userId: string,
    onQuestion: SpeechHook,
    onAnswer: SpeechHook,
    onStatus: SpeechHook,
  ): Promise<boolean> {
    this.log.print('start_speech_mode');
    this.userId = userId;
    this.onQuestion = onQuestion;
    this.onAnswer = onAnswer;
    this.onStatus = onStatus;
    // A refused start leaves the running turn alone: reporting "ready" here would make the loop
    // start a second recognition beside the one listening now.
    if (this.mSpeechMode) return false;
    // Still inside the user's tap: a browser (Safari) plays only through an element a tap started.
    this.player.prime();
    // A loop stopped a moment ago may not have ended yet: let it finish first, so one loop runs
    // (and "ready" is not taken by the old loop for the start of another turn).
    if (this.loopEnded) await this.loopEnded;
    if (this.mSpeechMode || this.loopEnded) return false;
    this.update_state_str(MyState.Ready);

    let ended = () => {};
    this.loopEnded = new Promise<void>((resolve) => (ended = resolve));
    const stopsBefore = this.stopCount;
    try {
      await this._init_recorder();
      await this._open_player();
      if (this.stopCount !== stopsBefore) {
        // Stopped while the permission prompt or the player was opening: never start listening.
        this.release();
        return true;
      }
      this.recognitionFailure = null;
      this.mSpeechMode = true;
      await this.runLoop();
    } finally {
      this.loopEnded = null;
      ended();
    }
    const failure = this.recognitionFailure;
    this.recognitionFailure = null;
    if (failure) throw failure;
    return true;
  }

  private async runLoop(): Promise<void> {
    for (;;) {
      if (this.state === MyState.Ready && this.mSpeechMode) {
        this.turn += 1;
        this.update_state_str(MyState.OnRec);
        await this.startListening(this.turn);
        // The pronouncing dictionary (talking over) is loaded the first time while a question is
        // being said, when the app has least to do, and is there before the reply it is needed for.
        if (this.bargeIn) void loadPronunciations();
      }
      if (this.state === MyState.PlayDone) this.update_state_str(MyState.Ready);
      if (!this.mSpeechMode) break;
      // A turn that has just ended listens again at once; otherwise wait for the next change.
      if (this.state !== MyState.Ready) await this.nextChange();
    }
    this.log.print('break from while : because of mSpeechMode:false');
    this.release();
    this.update_state_str(MyState.Ready);
  }

  private async startListening(turn: number): Promise<void> {
    try {
      await this.stt!.record_recognize(
        (text) => this.callback_get_text(text),
        (text) => (this.isCurrent(turn) ? this.callback_on_done_recog(text) : undefined),
        (error) => this.onRecognitionFailed(error, turn),
      );
    } catch (error) {
      this.onRecognitionFailed(new RecognitionError(StatusCode.UNAVAILABLE, `recording failed: ${errorText(error)}`), turn);
    }
  }

  stop_speech_mode(): void {
    this.log.print('stop_speech_mode called');
    this.stopCount += 1;
    this.endSpeechMode();
  }

  private endSpeechMode(): void {
    this.mSpeechMode = false;
    this.wakeLoop();
  }

  /** Settles at the next change of state, or when the conversation ends. */
  private nextChange(): Promise<void> {
    return new Promise<void>((resolve) => (this.wake = resolve));
  }

  private wakeLoop(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  callback_get_text(text: string): void {
    this.log.print(`recorded_text= ${text}`);
  }

  async callback_on_done_recog(text: string | null): Promise<void> {
    this.log.print(`callback_on_done_recog: ${text}`);
    if (!this.mSpeechMode) return;
    if (text === null || text.trim() === '') {
      // Nothing was recognised: listen again.
      if (this.state === MyState.OnRec) this.update_state_str(MyState.Ready);
      return;
    }
    const talkedOver = this.answerTalkedOver;
    this.answerTalkedOver = null;
    if (talkedOver) {
      // The reply talked over may still be coming: its answer stands in the chat before this question.
      const turn = this.turn;
      await talkedOver;
      if (!this.isCurrent(turn)) return;
    }
    void this._playAudioClip(CHIME);
    this.isWaitingReply = true;
    this.requestTime = new Date();
    this.onQuestion(text);
    if (this.state !== MyState.OnRec) {
      this.log.print(`--------------------> assert fail: ${this.stateText}, ${printableState(this.state)}`);
    }
    this.log.print(`start duration routine: ${this.answerDelayMs}`);
    this.scheduleWaitingSound();
    this.update_state_str(MyState.WaitAnswer);
    // The answer goes to the hooks of the conversation that asked, even once another one runs.
    const asked = this.ask(text, this.turn, this.onAnswer).finally(() => {
      if (this.answerComing === asked) this.answerComing = null;
    });
    this.answerComing = asked;
    await asked;
  }

  private scheduleWaitingSound(): void {
    if (this.answerDelayMs <= 4000) return;
    const half = Math.trunc((this.answerDelayMs - 1000) / 2);
    if (half - 500 < 1000) return;
    this.clearWaitingTimer();
    this.waitingTimer = setTimeout(() => {
      this.waitingTimer = null;
      void this.play_waiting_mp3();
    }, half - 500);
  }

  private clearWaitingTimer(): void {
    if (this.waitingTimer !== null) clearTimeout(this.waitingTimer);
    this.waitingTimer = null;
  }

  private isCurrent(turn: number): boolean {
    return this.mSpeechMode && turn === this.turn;
  }

  /**
   * Asks for the streamed reply: each sentence's audio is queued as it comes (the first one ends
   * the waiting), and the whole text is handed over once, when the reply is complete. A reply cut
   * part-way, by the server or by a stall, keeps what came and adds the failure text after it.
   */
  private async ask(question: string, turn: number, onAnswer: SpeechHook): Promise<void> {
    const body = { id: this.userId, question, tts: true };
    const answer = await foldAnswerStream((onEvent) => callStream(this.streamUrl, body, onEvent, { idleTimeoutMs: ASK_TIMEOUT_MS }), {
      onText: (shown) => {
        if (this.isCurrent(turn)) this.replyText = shown;
      },
      onAudio: (tts) => this.onSentenceAudio(toByteArray(tts), turn),
    });
    if (answer.kind === 'whole') {
      this.answered(answer.text, turn, onAnswer);
      return;
    }
    const { shown } = answer;
    if (answer.kind === 'cut') {
      const cut = answer.notice?.description ?? null;
      const reason = cut === null ? 'the answer stream ended before the answer did' : `the answer was cut: ${cut}`;
      this.failTurn(`[on speech answer error] ${reason}`, afterShown(shown, cut || this.texts.somethingWentWrong), turn, onAnswer);
      return;
    }
    const result = answer.problem;
    if (result.kind === 'notice') {
      this.failTurn(`[on speech answer error] ${result.notice.description}`, result.notice.description || this.texts.somethingWentWrong, turn, onAnswer);
    } else if (result.kind === 'refused') {
      this.failTurn(`[on speech answer error] ${errorText(result.error)}`, afterShown(shown, this.texts.somethingWentWrong), turn, onAnswer);
    } else {
      const text = result.kind === 'unreadable' ? this.texts.somethingWentWrong : this.texts.checkConnectivity;
      this.failTurn(`[on speech answer error] ${result.kind}: ${errorText(result.error)}`, afterShown(shown, text), turn, onAnswer);
    }
  }

  /** A sentence's audio: the first ends the waiting and starts playback, the others queue behind it. */
  private onSentenceAudio(mp3: Uint8Array, turn: number): void {
    if (!this.isCurrent(turn)) return;
    if (this.state === MyState.WaitAnswer) {
      this.replyBegins();
      if (this.bargeIn) {
        this.listeningOverReply = true;
        void this.listenOverReply(turn);
      }
    }
    this.replies.add(mp3);
  }

  /** The reply begins to be heard (or, without audio, shown): the waiting is over. */
  private replyBegins(): void {
    // A chime or waiting sound whose bytes are still loading must not cut in.
    this.soundTicket += 1;
    this.isWaitingReply = false;
    this.clearWaitingTimer();
    this.answerDelayMs = Math.trunc(0.6 * this.answerDelayMs + 0.4 * (Date.now() - this.requestTime.getTime()));
    this.log.print(`new duration = ${this.answerDelayMs}`);
    this.log.print('server에서 answer를 성공적으로 가져옴');
    this.update_state_str(MyState.OnPlay);
  }

  /** The whole reply came: its text is shown, and the turn ends once its audio has played. */
  private answered(answer: string, turn: number, onAnswer: SpeechHook): void {
    this.log.print(answer);
    if (!this.isCurrent(turn)) {
      // Its turn is over (stopped, or another conversation runs): the answer is kept, nothing else
      // changes, neither the waiting state nor the estimate of the turn running now.
      onAnswer(answer);
      return;
    }
    if (this.state === MyState.WaitAnswer) this.replyBegins();
    onAnswer(answer);
    this.replies.finish(() => {
      if (this.isCurrent(turn)) this.replyEnded(turn);
    });
  }

  /**
   * A turn whose reply cannot be shown whole: the user sees why in the chat, where the answer (or
   * the end of what came of it) stands, and the conversation listens again once the audio that
   * came has played.
   */
  private failTurn(logMessage: string, userText: string, turn: number, onAnswer: SpeechHook): void {
    this.log.print(logMessage);
    void sendLog(logMessage);
    onAnswer(userText);
    if (!this.isCurrent(turn)) return;
    this.isWaitingReply = false;
    this.clearWaitingTimer();
    if (this.state === MyState.OnPlay) {
      this.replies.finish(() => {
        if (this.isCurrent(turn)) this.replyEnded(turn);
      });
    } else {
      this.update_state_str(MyState.Ready);
    }
  }

  onPlayDone(): void {
    this.update_state_str(MyState.PlayDone);
  }

  /**
   * The reply played to its end uninterrupted: the listening over it ends (at once: the recording
   * goes on for the next turn) and nothing it heard counts.
   */
  private replyEnded(turn: number): void {
    if (this.listeningOverReply) {
      this.listeningOverReply = false;
      this.stt
        ?.stop_record_recognition()
        .catch((error: unknown) => this.log.print(`stop_record_recognition failed: ${errorText(error)}`));
    }
    if (this.isCurrent(turn)) this.onPlayDone();
  }

  /**
   * Listens while the reply of `turn` plays. Speech that holds words of the user's own interrupts
   * the reply and becomes the next turn; a failure before that only ends the listening (the reply
   * plays on and the next turn listens as usual, meeting the failure there if it lasts).
   */
  private async listenOverReply(turn: number): Promise<void> {
    const next = turn + 1;
    const results = new OverReplyResults();
    const overReplyFailed = (what: string) => {
      this.log.print(what);
      void sendLog(what);
    };
    try {
      await this.stt!.record_recognize(
        (text) => this.callback_get_text(text),
        (text) => (this.isCurrent(next) ? this.callback_on_done_recog(text) : undefined),
        (error) => {
          if (this.turn === next) this.onRecognitionFailed(error, next);
          else overReplyFailed(`[on speech over reply error] ${error.code} ${error.message}`);
        },
        { interrupts: (text) => this.interrupt(text, turn, results) },
      );
    } catch (error) {
      overReplyFailed(`[on speech over reply error] recording failed: ${errorText(error)}`);
    }
  }

  /**
   * The user talks over the reply of `turn`: it stops, and what they say is the next question.
   * The reply's text goes on coming and is handed over whole, as received.
   */
  private interrupt(heard: string, turn: number, results: OverReplyResults): boolean {
    if (!this.isCurrent(turn) || this.state !== MyState.OnPlay || !results.interrupts(heard, this.replyText)) return false;
    this.log.print(`reply interrupted by: ${heard}`);
    this.turn += 1;
    this.listeningOverReply = false;
    this.answerTalkedOver = this.answerComing;
    this.clearWaitingTimer();
    this.isWaitingReply = false;
    // A chime or waiting sound still loading never starts.
    this.soundTicket += 1;
    this.replies.stop().catch((error: unknown) => this.log.print(`Error stopping the reply: ${errorText(error)}`));
    this.update_state_str(MyState.OnRec);
    return true;
  }

  async play_waiting_mp3(): Promise<void> {
    this.log.print('play_waiting_mp3');
    if (!this.isWaitingReply) return;
    const names = WAITING_SOUNDS[this.languageCode.slice(0, 2)] ?? WAITING_SOUNDS.en;
    const name = names[Math.floor(this.random() * names.length)];
    const path = `assets/waiting_mp3/${name}.mp3`;
    this.log.print(`before real play_waiting_mp3: ${path}`);
    await this._playAudioClip(path, () => this.isWaitingReply);
  }

  /** Plays a bundled sound, unless a newer sound started (or `wanted` turned false) while it loaded. */
  async _playAudioClip(path: string, wanted: () => boolean = () => true): Promise<void> {
    this.soundTicket += 1;
    const ticket = this.soundTicket;
    try {
      const bytes = await this.sounds.load(path);
      if (ticket !== this.soundTicket || !wanted() || !this.mSpeechMode) return;
      await this.player.play(bytes);
    } catch (error) {
      this.log.print(`Error playing ${path}: ${errorText(error)}`);
    }
  }

  update_state_str(state: MyState): void {
    this.state = state;
    this.stateText = stateTextOf(state);
    this.onStatus(this.stateText);
    this.wakeLoop();
  }

  /**
   * The recogniser failed (the server refused the language or the user, or the connection broke):
   * the user is told, and the conversation ends as if stopped; `start_speech_mode` then fails.
   */
  private onRecognitionFailed(error: RecognitionError, turn: number): void {
    this.log.print(`recognition error: ${error.code} ${error.message}`);
    void sendLog(`[on speech recognition error] ${error.code} ${error.message}`);
    if (!this.isCurrent(turn)) return;
    const unsupported = error.code === StatusCode.INVALID_ARGUMENT && error.message.startsWith('language not supported');
    const message = unsupported ? this.texts.speechLanguageNotSupported : this.texts.speechRecognitionFailed;
    this.toasts.show(message, { action: true, seconds: 3 });
    this.recognitionFailure = error;
    this.endSpeechMode();
  }

  private async _init_recorder(): Promise<void> {
    // The recorder is one module shared by every conversation: it records for one at a time.
    await this.recorderReleased;
    if (!this.stt) {
      this.stt = new GoogleSTT(
        platform().createPcmRecorder(),
        SAMPLE_RATE,
        this.languageCode,
        speechUrlFor(this.answerUrl),
        this.log,
        this.bargeIn,
      );
    }
    await this.stt.init();
  }

  private async _open_player(): Promise<void> {
    if (this.isPlayerOpen) {
      await this.player.stop();
      this.isPlayerOpen = false;
    }
    try {
      await this.player.open();
      this.isPlayerOpen = true;
    } catch (error) {
      this.isPlayerOpen = false;
      this.log.print(`Error initializing player: ${errorText(error)}`);
    }
  }

  async stopPlayer(): Promise<void> {
    if (this.isPlayerOpen) await this.player.stop();
  }

  /** Run when the loop ends: recogniser and player are released without waiting. */
  private release(): void {
    this.clearWaitingTimer();
    this.listeningOverReply = false;
    this.answerTalkedOver = null;
    this.isWaitingReply = false;
    if (this.stt) {
      const stt = this.stt;
      this.stt = null;
      this.recorderReleased = stt
        .dispose()
        .catch((error: unknown) => this.log.print(`google_stt:dispose failed: ${errorText(error)}`));
    }
    this.replies.stop().catch((error: unknown) => this.log.print(`Error stopping the reply: ${errorText(error)}`));
    this.stopPlayer().catch((error: unknown) => this.log.print(`Error stopping player: ${errorText(error)}`));
    this.log.print('before play close');
    if (this.isPlayerOpen) {
      this.log.print(`before play close 1 ${String(this.player)}`);
      this.player.close().catch((error: unknown) => this.log.print(`Error closing player: ${errorText(error)}`));
      this.log.print('before play close 2');
    }
  }

  /** Ends a running conversation (after its loop has noticed) or closes the idle player. */
  async dispose(): Promise<void> {
    if (this.loopEnded) {
      this.stop_speech_mode();
      await this.loopEnded;
      return;
    }
    if (this.isPlayerOpen) {
      this.isPlayerOpen = false;
      await this.player.close();
    }
  }
}
