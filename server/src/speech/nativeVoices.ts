// Debian's voices: flite (English, voice rms, the clearest offline English here) and espeak-ng
// (Japanese, Korean). Each sentence is spoken, then encoded to MP3, one program at a time per slot of
// the synthesis pool; while slots are free and nobody waits, further sentences take them, so a long
// reply on a quiet server takes about as long as its longest sentence. The MP3 parts are joined.
import { access, constants, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import type { SynthesisSlot } from './synthesisPool.js';
import type { Language } from '@vellia/contract';

import { sentencePieces } from '../answers/sentences.js';
import { EngineError } from '../engineError.js';
import { COMMANDS, runProgram, VOICE_PROGRAMS, type Program } from './voicePrograms.js';
import { readWav, type Pcm } from './wav.js';

export type NativeVoice = 'flite' | 'espeak-ng';
export type { Program };

/** Which of the programs have their commands on the PATH. */
export async function installedPrograms(path = process.env.PATH ?? ''): Promise<Set<Program>> {
  const found = new Set<Program>();
  for (const program of VOICE_PROGRAMS) {
    for (const dir of path.split(delimiter).filter(Boolean)) {
      const ok = await access(join(dir, COMMANDS[program]), constants.X_OK).then(
        () => true,
        () => false,
      );
      if (ok) {
        found.add(program);
        break;
      }
    }
  }
  return found;
}

const espeakVoices: Record<Language, string> = { en: 'en-us', ja: 'ja', ko: 'ko' };

const sentences = (text: string, language: Language) => sentencePieces(text, language).map((s) => s.trim()).filter(Boolean);

/** The voice speaks the text into a WAV file (flite cannot write to a pipe); the text goes in a file too, never as an option. */
async function speak(dir: string, index: number, text: string, voice: NativeVoice, language: Language, signal: AbortSignal): Promise<Pcm> {
  const input = join(dir, `${index}.txt`);
  const output = join(dir, `${index}.wav`);
  await writeFile(input, text);
  // flite's command has the rms voice alone (voicePrograms.ts).
  if (voice === 'flite') await runProgram('flite', ['-f', input, '-o', output], signal);
  else await runProgram('espeak-ng', ['-v', espeakVoices[language], '-f', input, '-w', output], signal);
  return readWav(await readFile(output));
}

/**
 * CBR MP3 frames without the leading info frame, so parts can be joined into one stream. lame's
 * fast mode (-q 7, "ok quality") makes the same frames' format in about three quarters of the
 * default's time: 3 to 5 ms less on a reply's first sentence, which the reply's start waits for.
 */
function encode({ rate, samples }: Pcm, signal: AbortSignal): Promise<Buffer> {
  const args = ['--quiet', '-r', '-s', String(rate / 1000), '--bitwidth', '16', '--signed', '--little-endian', '-m', 'm', '-b', '64', '-q', '7', '-t', '-', '-'];
  return runProgram('lame', args, signal, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
}

/** A tenth of a second of silence after the last sentence makes even an empty text a playable file. */
function withTail({ rate, samples }: Pcm): Pcm {
  const padded = new Int16Array(samples.length + Math.round(rate / 10));
  padded.set(samples);
  return { rate, samples: padded };
}

const silentRate: Record<NativeVoice, number> = { flite: 16000, 'espeak-ng': 22050 };

/**
 * Speaks the text within timeoutMs, in `slot` and whatever spare slots it is given: a voice or encoder
 * that hangs is killed and the answer fails alone as a timeout, while other answers' programs go on.
 * The slot's own signal (the caller's deadline) stops it too.
 */
export async function speakNative(text: string, voice: NativeVoice, language: Language, timeoutMs: number, slot: SynthesisSlot): Promise<Buffer> {
  const parts = sentences(text, language);
  const limit = AbortSignal.timeout(timeoutMs);
  // The first sentence that fails stops the others.
  const failed = new AbortController();
  const signal = AbortSignal.any([limit, slot.signal, failed.signal]);
  const timedOut = (error: unknown): never => {
    throw limit.aborted ? new EngineError(`speech synthesis took longer than ${timeoutMs} ms`, 'timeout') : error;
  };
  if (parts.length === 0) return encode(withTail({ rate: silentRate[voice], samples: new Int16Array(0) }), signal).catch(timedOut);
  const dir = await mkdtemp(join(tmpdir(), 'vellia-tts-'));
  try {
    const mp3: Buffer[] = new Array<Buffer>(parts.length);
    let next = 0;
    const sentence = async (i: number) => {
      try {
        const pcm = await speak(dir, i, parts[i]!, voice, language, signal);
        mp3[i] = await encode(i === parts.length - 1 ? withTail(pcm) : pcm, signal);
      } catch (error) {
        if (!failed.signal.aborted) failed.abort(error);
        throw error;
      }
    };
    const inOwnSlot = async () => {
      while (next < parts.length && !signal.aborted) await sentence(next++);
    };
    const inSpareSlot = async () => {
      while (next < parts.length && !signal.aborted) {
        const giveBack = slot.spare();
        if (!giveBack) return;
        try {
          await sentence(next++);
        } finally {
          giveBack();
        }
      }
    };
    // Every program has ended before this returns, so no slot is given back while one still runs.
    await Promise.allSettled([inOwnSlot(), ...Array.from({ length: parts.length - 1 }, inSpareSlot)]);
    if (failed.signal.aborted) timedOut(failed.signal.reason);
    if (signal.aborted) timedOut(signal.reason);
    return Buffer.concat(mp3);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
