// The speech engine chosen by settings; the HTTP layer only sees the interface in types.ts.
import { GoogleSpeech, type GoogleSpeechSettings } from './googleSpeech.js';
import { OfflineSpeech } from './offlineSpeech.js';
import type { SpeechSynthesizer } from './types.js';

export type { SpeechSynthesizer };

/** `timeoutMs` bounds one synthesis of the WebAssembly voice. */
export type SpeechSettings = { engine: 'offline'; timeoutMs: number } | ({ engine: 'google' } & GoogleSpeechSettings);

export function createSpeechSynthesizer(settings: SpeechSettings): SpeechSynthesizer {
  switch (settings.engine) {
    case 'offline':
      return new OfflineSpeech(settings);
    case 'google':
      return new GoogleSpeech(settings);
  }
}
