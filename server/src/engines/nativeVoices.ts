// Debian's voices: flite (English, voice rms, the clearest offline English here) and espeak-ng
// (Japanese, Korean). Each sentence is spoken and encoded to MP3 by its own processes, all sentences at
// once, so a long reply takes about as long as its longest sentence; the MP3 parts are joined.
import { execFile, spawn } from 'node:child_process';
import { access, constants, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';

import { EngineError, type Language } from './types.js';
import { readWav, type Pcm } from './wav.js';

const run = promisify(execFile);

export type NativeVoice = 'flite' | 'espeak-ng';
const PROGRAMS = ['flite', 'espeak-ng', 'lame'] as const;
export type Program = (typeof PROGRAMS)[number];

/** Which of the programs are on the PATH. */
export async function installedPrograms(path = process.env.PATH ?? ''): Promise<Set<Program>> {
  const found = new Set<Program>();
  for (const program of PROGRAMS) {
    for (const dir of path.split(delimiter).filter(Boolean)) {
      const ok = await access(join(dir, program), constants.X_OK).then(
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
const locales: Record<Language, string> = { en: 'en', ja: 'ja', ko: 'ko' };

/** Runs one program per sentence at most: more would only queue behind each other. */
const parallel = Math.max(2, availableParallelism());

function sentences(text: string, language: Language): string[] {
  const segmenter = new Intl.Segmenter(locales[language], { granularity: 'sentence' });
  return [...segmenter.segment(text)].map((s) => s.segment.trim()).filter(Boolean);
}

/** The voice speaks the text into a WAV file (flite cannot write to a pipe); the text goes in a file too, never as an option. */
async function speak(dir: string, index: number, text: string, voice: NativeVoice, language: Language, signal: AbortSignal): Promise<Pcm> {
  const input = join(dir, `${index}.txt`);
  const output = join(dir, `${index}.wav`);
  await writeFile(input, text);
  if (voice === 'flite') await run('flite', ['-voice', 'rms', '-f', input, '-o', output], { signal });
  else await run('espeak-ng', ['-v', espeakVoices[language], '-f', input, '-w', output], { signal });
  return readWav(await readFile(output));
}

/** CBR MP3 frames without the leading info frame, so parts can be joined into one stream. */
function encode({ rate, samples }: Pcm, signal?: AbortSignal): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const lame = spawn('lame', ['--quiet', '-r', '-s', String(rate / 1000), '--bitwidth', '16', '--signed', '--little-endian', '-m', 'm', '-b', '64', '-t', '-', '-'], {
      stdio: ['pipe', 'pipe', 'pipe'],
      signal,
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    lame.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    lame.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    lame.on('error', reject);
    lame.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`lame failed (${code}): ${Buffer.concat(err).toString().trim()}`));
    });
    lame.stdin.end(Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
  });
}

/** A tenth of a second of silence after the last sentence makes even an empty text a playable file. */
function withTail({ rate, samples }: Pcm): Pcm {
  const padded = new Int16Array(samples.length + Math.round(rate / 10));
  padded.set(samples);
  return { rate, samples: padded };
}

const silentRate: Record<NativeVoice, number> = { flite: 16000, 'espeak-ng': 22050 };

/**
 * Speaks the text within timeoutMs: a voice or encoder that hangs is killed and the answer fails
 * alone as a timeout, while other answers' processes go on.
 */
export async function speakNative(text: string, voice: NativeVoice, language: Language, timeoutMs: number): Promise<Buffer> {
  const parts = sentences(text, language);
  const signal = AbortSignal.timeout(timeoutMs);
  const timedOut = (error: unknown) => {
    throw signal.aborted ? new EngineError(`speech synthesis took longer than ${timeoutMs} ms`, 'timeout') : error;
  };
  if (parts.length === 0) return encode(withTail({ rate: silentRate[voice], samples: new Int16Array(0) }), signal).catch(timedOut);
  const dir = await mkdtemp(join(tmpdir(), 'vellia-tts-'));
  try {
    const mp3: Buffer[] = new Array<Buffer>(parts.length);
    let next = 0;
    const worker = async () => {
      while (next < parts.length) {
        const i = next++;
        const pcm = await speak(dir, i, parts[i]!, voice, language, signal);
        mp3[i] = await encode(i === parts.length - 1 ? withTail(pcm) : pcm, signal);
      }
    };
    await Promise.all(Array.from({ length: Math.min(parallel, parts.length) }, worker)).catch(timedOut);
    return Buffer.concat(mp3);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
