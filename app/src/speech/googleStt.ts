import { streamingRecognitionConfig, type StreamingConfig } from '@vellia/contract';

import { platform } from '../platform/current';
import type { PcmRecorder } from '../platform/types';
import { errorText } from '../util/errorText';
import { RecognitionError, type StreamingRecognizeResponse } from './recognitionTypes';
import { consoleSpeechLog, type SpeechLog } from './speechLog';
import { type RecognizeCall, type RecognizeHandlers, SpeechToText } from './speechSocket';

/** The user has stopped speaking when no result has come for more than this long. */
export const SILENCE_MS = 1400;

/** A refused microphone; its printable form is "Exception: " and the message. */
export class MicrophonePermissionException extends Error {
  constructor(message: 'Microphone permission permanentlyDenied' | 'Microphone permission not granted') {
    super(message);
    this.name = 'Exception';
  }
}

export type TextHook = (text: string) => void;
/** The end of a turn's speech, with the latest transcript, or null when nothing was recognised. */
export type DoneHook = (text: string | null) => void | Promise<void>;
export type FailureHook = (error: RecognitionError) => void;

/**
 * One turn of listening: the results finalised so far and the latest transcript, when the latest
 * result came, and the silence timer, which exists from the first result on (so a turn in which
 * nothing is recognised never ends by silence).
 */
interface Turn {
  /** Every result the recogniser finalised during the turn, in order. */
  finals: string[];
  /** Listening over the reply, not interrupted yet. */
  held: boolean;
  /** The finals followed by the latest response's results still open: the question so far. */
  latest: string | null;
  m_last_time: number;
  silenceTimer: ReturnType<typeof setTimeout> | null;
  /** The end-of-speech hook (or the failure hook) has run or the turn was stopped: never again. */
  over: boolean;
}

/**
 * The text of one response taken into the turn. A recogniser finalises a result at each pause it
 * hears, and the results of later responses carry only what was said after it, so the finals are
 * kept: the question is every final of the turn followed by the results still open, joined by line
 * breaks. `take` keeps the response's finals in the turn.
 */
function readResponse(turn: Turn, response: StreamingRecognizeResponse): { text: string; take(): void } {
  const finals: string[] = [];
  const open: string[] = [];
  for (const result of response.results ?? []) {
    const transcript = result.alternatives?.[0]?.transcript ?? '';
    if (result.isFinal) finals.push(transcript);
    else open.push(transcript);
  }
  return { text: [...turn.finals, ...finals, ...open].join('\n'), take: () => turn.finals.push(...finals) };
}

/**
 * A turn that starts while the reply plays. Until a result makes `interrupts` true, results are
 * dropped (they are the reply's echo or noise) and no silence is counted; from that result on the
 * turn is an ordinary one. A stream the server ends meanwhile (it carried its longest audio) is
 * opened again, the recorder running on.
 */
export interface OverReply {
  interrupts(text: string): boolean;
}

/**
 * Streaming recognition of the user's speech, one turn at a time: records the microphone as
 * 16-bit PCM, streams it to the server's recogniser, hands interim transcripts over and decides by
 * itself when the user has stopped speaking.
 */
export class GoogleSTT {
  _mAudioSubscription: { cancel(): void } | null = null;
  _mResponseSubscription: RecognizeCall | null = null;
  speechToText: SpeechToText | null = null;
  private turn: Turn | null = null;
  /** The recording under way (started, or starting), which may outlast a turn. */
  private recording: Promise<void> | null = null;
  /** Hands a recorded chunk to the turn listening now. */
  private deliver: (pcm: Uint8Array) => void = () => {};
  /** The recorder's stop under way since the last turn ended; the next turn records after it. */
  private recorderStopping: Promise<void> = Promise.resolve();

  constructor(
    readonly recorder: PcmRecorder,
    readonly sampleRate: number,
    readonly languageCode: string,
    private readonly speechUrl: string,
    private readonly log: SpeechLog = consoleSpeechLog,
    /**
     * The recording goes on between turns (what is recorded between them goes nowhere), so the
     * microphone can be listened to the moment the reply starts; otherwise each turn records anew.
     */
    private readonly keepsRecording = false,
  ) {}

  async init(): Promise<void> {
    await this._openRecorder();
    this._initGoogleSpeech();
  }

  private async _openRecorder(): Promise<void> {
    const status = await platform().microphone.request();
    this.log.print(`PermissionStatus.${status}`);
    this.log.print('PermissionStatus.granted');
    if (status === 'permanentlyDenied') throw new MicrophonePermissionException('Microphone permission permanentlyDenied');
    if (status !== 'granted') throw new MicrophonePermissionException('Microphone permission not granted');
    await this.recorder.open();
    await platform().audioRouting.configureForVoice();
  }

  /** The app holds no cloud credentials: the server's speech endpoint authenticates the user. */
  private _initGoogleSpeech(): void {
    this.speechToText = new SpeechToText(this.speechUrl);
  }

  _getConfig(): StreamingConfig {
    return streamingRecognitionConfig({ languageCode: this.languageCode, sampleRateHertz: this.sampleRate, interimResults: true });
  }

  /**
   * Starts one turn; resolves once recording and the streaming call run. `onDone` runs once per
   * turn: after more than 1400 ms without a result (counted from the first one), or when the call
   * ends by itself; the recorder is still stopping then. A call that fails runs `onFailure` instead.
   * With `overReply` the turn begins held (see `OverReply`).
   */
  async record_recognize(onText: TextHook, onDone: DoneHook, onFailure: FailureHook, overReply?: OverReply): Promise<void> {
    this.log.print('record_recognize called');
    const turn: Turn = { finals: [], held: overReply !== undefined, latest: null, m_last_time: 0, silenceTimer: null, over: false };
    this.turn = turn;
    const streamingConfig = this._getConfig();

    // The end of speech is reported at once: the question need not wait for the recorder to stop,
    // which takes a while on a phone.
    const finish = (report: () => void | Promise<void>) => {
      if (turn.over) return;
      turn.over = true;
      this.recorderStopping = this.stop_record_recognition().catch((error: unknown) =>
        this.log.print(`stop_record_recognition failed: ${errorText(error)}`),
      );
      Promise.resolve()
        .then(report)
        .catch((error: unknown) => this.log.print(`end of speech failed: ${errorText(error)}`));
    };
    // One timer, re-armed at each result, fires once the silence has lasted: nothing runs meanwhile.
    const checkSilence = () => {
      const quietMs = Date.now() - turn.m_last_time;
      if (quietMs > SILENCE_MS) {
        turn.silenceTimer = null;
        finish(() => onDone(turn.latest));
      } else {
        turn.silenceTimer = setTimeout(checkSilence, SILENCE_MS + 1 - quietMs);
      }
    };
    const armSilenceCheck = () => {
      if (turn.silenceTimer !== null) clearTimeout(turn.silenceTimer);
      turn.silenceTimer = setTimeout(checkSilence, SILENCE_MS + 1);
    };

    const handlers: RecognizeHandlers = {
      onResponse: (response) => {
        if (turn.over || !response.results?.length) return;
        const heard = readResponse(turn, response);
        if (turn.held) {
          if (!overReply!.interrupts(heard.text)) return;
          turn.held = false;
        }
        heard.take();
        turn.m_last_time = Date.now();
        armSilenceCheck();
        turn.latest = heard.text;
        onText(heard.text);
      },
      onEnd: (error) => {
        if (turn.over) return;
        if (turn.held && !error) {
          this.log.print('speech stream ended over the reply: opening it again');
          call = this.speechToText?.streamingRecognize(streamingConfig, handlers);
          this._mResponseSubscription = call ?? null;
          return;
        }
        this.log.print('STOP LISTENING');
        this.log.print('STREAM TEXT = ');
        this.log.print('-'.repeat(38));
        this.log.print(String(turn.latest));
        this.log.print('-'.repeat(38));
        this._mResponseSubscription = null;
        finish(() => (error ? onFailure(error) : onDone(turn.latest)));
      },
    };
    // The call is made first so that no recorded chunk is lost while the socket connects.
    let call = this.speechToText?.streamingRecognize(streamingConfig, handlers);
    this._mResponseSubscription = call ?? null;

    const audio = { cancelled: false, cancel: () => void (audio.cancelled = true) };
    this._mAudioSubscription = audio;
    this.deliver = (pcm) => {
      if (!audio.cancelled) call?.write(pcm);
    };
    try {
      await this.recorderStopping;
      // Ended while the last turn's recorder stopped (disposed, or its call failed): recording now
      // would leave the microphone on with no one left to stop it.
      if (turn.over) return;
      this.recording ??= this.recorder.start(this.sampleRate, (pcm) => this.deliver(pcm)).catch((error: unknown) => {
        this.recording = null;
        throw error;
      });
      await this.recording;
    } catch (error) {
      turn.over = true;
      this._mResponseSubscription?.cancel();
      this._mResponseSubscription = null;
      this._mAudioSubscription = null;
      throw error;
    }
  }

  async stop_record_recognition(): Promise<void> {
    this.log.print('stop_record_recognition called');
    this._stopGoogleSpeech();
    if (!this.keepsRecording) {
      await this._stopRecorder();
      return;
    }
    this._mAudioSubscription?.cancel();
    this._mAudioSubscription = null;
  }

  private _stopGoogleSpeech(): void {
    this.log.print('_stopGoogleSpeech called');
    const turn = this.turn;
    if (turn) {
      // A stopped turn reports nothing more, whether it ended by silence or from outside.
      turn.over = true;
      if (turn.silenceTimer !== null) clearTimeout(turn.silenceTimer);
      turn.silenceTimer = null;
    }
    if (this._mResponseSubscription === null) {
      this.log.print('_mResponseSubscription is null already');
      return;
    }
    this._mResponseSubscription.cancel();
    this._mResponseSubscription = null;
  }

  /** A recorder that refuses to stop (iOS: "no recording in progress") still lets go of its audio. */
  private async _stopRecorder(): Promise<void> {
    this.log.print('_stopRecorder called');
    this.recording = null;
    try {
      await this.recorder.stop();
    } finally {
      this._mAudioSubscription?.cancel();
      this._mAudioSubscription = null;
    }
  }

  /**
   * Releases the recorder and ends the streaming call, whichever of the recorder's steps fails:
   * a call left open would later report its end or failure into another conversation.
   */
  async dispose(): Promise<void> {
    this.log.print('google_stt:dispose');
    try {
      await this._stopRecorder();
      await this.recorder.close();
    } finally {
      this._stopGoogleSpeech();
    }
  }
}
