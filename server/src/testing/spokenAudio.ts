// Speech for recogniser tests: a sentence spoken by Debian's flite or espeak-ng, as 16-bit mono PCM
// at the app's 24 kHz (sox resamples, with repeatable dither so that a run hears what the last one
// did), where its speech starts and ends, and the word error rate of a transcript.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { readWav } from '../speech/wav.js';

const run = promisify(execFile);

export type TestVoice = 'flite' | 'espeak-ng';

/** A sample louder than this is speech; the voices' silence stays below it. */
const SPEECH_LEVEL = 300;

/** The sentences spoken one after another with `gapSeconds` of silence between them. */
export async function spokenPcm(sentences: string[], voice: TestVoice, gapSeconds = 0): Promise<Int16Array> {
  const dir = await mkdtemp(join(tmpdir(), 'vellia-voice-'));
  try {
    const parts: Int16Array[] = [];
    for (const [i, text] of sentences.entries()) {
      const input = join(dir, `${i}.txt`);
      const raw = join(dir, `${i}.wav`);
      const wav = join(dir, `${i}-24k.wav`);
      await writeFile(input, text);
      if (voice === 'flite') await run('flite', ['-voice', 'rms', '-f', input, '-o', raw]);
      else await run('espeak-ng', ['-v', 'en-us', '-f', input, '-w', raw]);
      await run('sox', ['-R', raw, '-r', '24000', '-c', '1', '-b', '16', wav]);
      if (i > 0) parts.push(new Int16Array(Math.round(gapSeconds * 24000)));
      parts.push(readWav(await readFile(wav)).samples);
    }
    const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Where the speech starts in the samples: the first one above a quiet threshold. */
export function speechStartIndex(samples: Int16Array): number {
  const index = samples.findIndex((sample) => Math.abs(sample) > SPEECH_LEVEL);
  return index < 0 ? 0 : index;
}

/** Where the speech ends in the samples: just after the last one above a quiet threshold. */
export function speechEndIndex(samples: Int16Array): number {
  for (let i = samples.length - 1; i >= 0; i -= 1) if (Math.abs(samples[i]!) > SPEECH_LEVEL) return i + 1;
  return 0;
}

/** Little-endian bytes of the samples, as the app streams them. */
export function pcmBytes(samples: Int16Array): Buffer {
  const bytes = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => bytes.writeInt16LE(s, i * 2));
  return bytes;
}

const words = (text: string) => text.toLowerCase().replace(/[^a-z' ]+/g, ' ').split(/\s+/).filter(Boolean);

/** Word-level edit distance over the reference's word count. */
export function wordErrorRate(reference: string, transcript: string): number {
  const ref = words(reference);
  const hyp = words(transcript);
  let previous = Array.from({ length: hyp.length + 1 }, (_, j) => j);
  for (let i = 1; i <= ref.length; i++) {
    const row = [i];
    for (let j = 1; j <= hyp.length; j++) {
      row[j] = Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (ref[i - 1] === hyp[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return previous[hyp.length]! / Math.max(1, ref.length);
}
