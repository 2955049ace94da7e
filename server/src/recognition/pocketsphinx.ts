// Debian's pocketsphinx (libpocketsphinx3 with the pocketsphinx-en-us model), called through koffi.
// Loading a decoder reads the whole model (about 0.4 s, 100 MB), so decoders are made once and reused.
import { existsSync } from 'node:fs';

import koffi from 'koffi';

export const MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';
/** The rate the decoder is set up for: the rate the app records at. */
export const SAMPLE_RATE = 24000;
export const INSTALL_HINT = 'apt-get install pocketsphinx pocketsphinx-en-us';

interface Library {
  psArgs: () => unknown;
  parse: (inout: null, defn: unknown, argc: number, argv: string[], strict: number) => unknown;
  init: (config: unknown) => unknown;
  startUtt: (ps: unknown) => number;
  endUtt: (ps: unknown) => number;
  processRaw: (ps: unknown, data: Int16Array, n: number, noSearch: number, fullUtt: number) => number;
  getHyp: (ps: unknown, score: number[]) => string | null;
  inSpeech: (ps: unknown) => number;
}

let library: Library | null = null;

function load(): Library {
  if (library) return library;
  const base = koffi.load('libsphinxbase.so.3');
  const ps = koffi.load('libpocketsphinx.so.3');
  // The decoder logs every step to stderr unless told otherwise.
  base.func('void err_set_logfp(void *fp)')(null);
  library = {
    psArgs: ps.func('void *ps_args(void)'),
    parse: base.func('void *cmd_ln_parse_r(void *inout, void *defn, int32_t argc, const char **argv, int32_t strict)'),
    init: ps.func('void *ps_init(void *config)'),
    startUtt: ps.func('int ps_start_utt(void *ps)'),
    endUtt: ps.func('int ps_end_utt(void *ps)'),
    processRaw: ps.func('int ps_process_raw(void *ps, const int16_t *data, size_t n, int no_search, int full_utt)'),
    getHyp: ps.func('const char *ps_get_hyp(void *ps, _Out_ int32_t *score)'),
    inSpeech: ps.func('uint8_t ps_get_in_speech(void *ps)'),
  };
  return library;
}

/** Why pocketsphinx cannot run here, or null when it can. */
export function pocketsphinxProblem(): string | null {
  if (!existsSync(`${MODEL_DIR}/en-us/mdef`)) return `the pocketsphinx English model is not installed (${INSTALL_HINT})`;
  try {
    load();
    return null;
  } catch {
    return `the pocketsphinx library is not installed (${INSTALL_HINT})`;
  }
}

/** One English decoder: feed 16-bit PCM at 24 kHz, read the growing hypothesis, end utterances. */
export class Decoder {
  private readonly lib = load();
  private readonly ps: unknown;
  private open = false;

  /** `settings`: decoder arguments in place of ours or beside them (a benchmark compares settings through them). */
  constructor(settings: Readonly<Record<string, string>> = {}) {
    const chosen: Record<string, string> = {
      '-hmm': `${MODEL_DIR}/en-us`,
      '-lm': `${MODEL_DIR}/en-us.lm.bin`,
      '-dict': `${MODEL_DIR}/cmudict-en-us.dict`,
      '-samprate': String(SAMPLE_RATE),
      // 24 kHz needs a window of 1024 samples; the default 512 fits 16 kHz.
      '-nfft': '1024',
      // An utterance ends after 180 ms without speech: the default, 500 ms, delayed every reply by
      // as much; at 160 ms the benchmark's questions start to split at the pauses between words
      // (at 170 to 190 ms they are heard as at 200 ms, one of them better). The app's own 1400 ms
      // of silence decides when the user has finished.
      '-vad_postspeech': '18',
      // At most 3000 HMMs and 5 word exits a frame, in place of 30000 and none: decoding takes about
      // a fifth less CPU, and the search at the end of an utterance, which the final result waits
      // for, up to half as long on a busy machine; the flite sentences of `npm run bench -- decoder`
      // are heard word for word as without the limits (at 1000 HMMs some are not).
      '-maxhmmpf': '3000',
      '-maxwpf': '5',
      // The final search (the second pass at the end of an utterance, which the final result waits
      // for) looks for the words that may follow one within a window of 8 frames of the first
      // pass's lattice, in place of 25: it takes about a fifth less time, and the benchmark's
      // sentences are heard word for word as before (with 3 frames some are not).
      '-fwdflatsfwin': '8',
      ...settings,
    };
    const argv = Object.entries(chosen).flat();
    const config = this.lib.parse(null, this.lib.psArgs(), argv.length, argv, 1);
    this.ps = config ? this.lib.init(config) : null;
    if (!this.ps) throw new Error('pocketsphinx could not load its model');
  }

  startUtterance(): void {
    if (this.open) return;
    if (this.lib.startUtt(this.ps) < 0) throw new Error('pocketsphinx could not start an utterance');
    this.open = true;
  }

  process(samples: Int16Array): void {
    if (this.lib.processRaw(this.ps, samples, samples.length, 0, 0) < 0) throw new Error('pocketsphinx could not decode');
  }

  /** Whether the voice activity detector hears speech in the latest audio. */
  inSpeech(): boolean {
    return this.lib.inSpeech(this.ps) !== 0;
  }

  hypothesis(): string {
    return this.lib.getHyp(this.ps, [0]) ?? '';
  }

  /** Ends the utterance and returns its final hypothesis. */
  endUtterance(): string {
    if (!this.open) return '';
    this.open = false;
    this.lib.endUtt(this.ps);
    return this.hypothesis();
  }
}
