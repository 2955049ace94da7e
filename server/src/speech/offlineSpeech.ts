// The built-in text-to-speech, offline: Debian's voices where they are installed (flite for English,
// espeak-ng for the rest, lame for MP3), else espeak-ng compiled to WebAssembly from npm.
import { installedPrograms, speakNative, type NativeVoice, type Program } from './nativeVoices.js';
import { startVoiceRunner } from './voicePrograms.js';
import { sanitize } from '../answers/reading.js';
import type { SynthesisSlot } from './synthesisPool.js';
import { LANGUAGES, type Language } from '@vellia/contract';

import type { SpeechSynthesizer } from './types.js';
import { WasmSpeech, type WasmSpeechOptions } from './wasmSpeech.js';
import { messageOf } from '../errorMessage.js';

/** The Debian voice for a language given the installed programs, or null for the WebAssembly fallback. */
export function nativeVoiceFor(language: Language, programs: Set<Program>): NativeVoice | null {
  if (!programs.has('lame')) return null;
  if (language === 'en' && programs.has('flite')) return 'flite';
  return programs.has('espeak-ng') ? 'espeak-ng' : null;
}

export class OfflineSpeech implements SpeechSynthesizer {
  private readonly wasm: WasmSpeech;

  constructor(
    private readonly options: WasmSpeechOptions,
    private readonly programs: Promise<Set<Program>> = installedPrograms(),
  ) {
    this.wasm = new WasmSpeech(options);
  }

  async synthesize(text: string, language: Language, slot: SynthesisSlot): Promise<Buffer> {
    const voice = nativeVoiceFor(language, await this.programs);
    return voice ? speakNative(sanitize(text), voice, language, this.options.timeoutMs, slot) : this.wasm.synthesize(text, language, slot);
  }

  /**
   * Starts what the first spoken reply would otherwise wait for: the process that runs Debian's
   * voices, and a WebAssembly worker for the languages those voices do not cover; resolves with a
   * problem, or null.
   */
  async warm(): Promise<string | null> {
    const programs = await this.programs;
    const native = LANGUAGES.map((language) => nativeVoiceFor(language, programs) !== null);
    // Independent of each other, so started together.
    const problems = await Promise.all([
      native.includes(true) ? startVoiceRunner().then(() => null, (error: unknown) => `the offline voices could not start: ${messageOf(error)}`) : null,
      native.includes(false) ? this.wasm.warm() : null,
    ]);
    return problems.filter((problem) => problem !== null).join('; ') || null;
  }

  close(): Promise<void> {
    return this.wasm.close();
  }
}
