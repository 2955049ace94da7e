import { VelliaSpeech } from './mainSpeech';
import type { SpeechModeFactory } from './types';

/** The chat screen's voice controller. */
export const createSpeechMode: SpeechModeFactory = (answerUrl, localeName) => new VelliaSpeech(answerUrl, localeName);
