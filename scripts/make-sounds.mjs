// @ts-check
// `npm run sounds`: makes the app's own sound assets with Debian's flite, sox and lame:
//   app/assets/didic.mp3                  the chime played when the user's speech has been taken;
//   app/assets/waiting_mp3/female_hmm_*.mp3  eleven short thinking sounds in a female voice (slt),
//                                         the same for every language.
// The MP3s are committed, so building the app never needs this script. Node built-ins only.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const assets = join(root, 'app', 'assets');
const work = mkdtempSync(join(tmpdir(), 'vellia-sounds-'));
/** @type {(command: string, args: string[]) => Buffer} */
const run = (command, args) => execFileSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
// No dither, so each run writes the same bytes.
/** @param {string[]} args */
const sox = (args) => run('sox', ['-D', ...args]);

/**
 * 64 kbit/s mono MP3 without the encoder's info frame, so the files are the same on every run.
 * @param {string} wav
 * @param {string} out
 */
function mp3(wav, out) {
  run('lame', ['--quiet', '-m', 'm', '-b', '64', '-t', wav, out]);
}

/**
 * Silence cut from both ends, then a short fade out and a level that sits under the replies.
 * @param {string} raw
 * @param {string} out
 */
function tidy(raw, out) {
  const trimmed = `${raw}.trimmed.wav`;
  sox([raw, trimmed, 'silence', '1', '0.01', '1%', 'reverse', 'silence', '1', '0.01', '1%', 'reverse']);
  sox([trimmed, out, 'fade', 'q', '0.01', '-0', '0.08', 'norm', '-6']);
}

try {
  // The chime: two bell-like notes a fourth apart, "di" then "dic".
  /** @type {(name: string, hertz: number, seconds: number) => string} */
  const note = (name, hertz, seconds) => {
    const file = join(work, `${name}.wav`);
    sox(['-n', '-r', '24000', '-c', '1', '-b', '16', file, 'synth', String(seconds), 'sine', String(hertz), 'sine', String(hertz * 2), 'remix', '-', 'fade', 'q', '0.004', String(seconds), String(seconds * 0.85)]);
    return file;
  };
  const chime = join(work, 'didic.wav');
  sox([note('di', 1318.5, 0.09), note('dic', 1760, 0.16), chime, 'norm', '-4']);
  mp3(chime, join(assets, 'didic.mp3'));

  // The thinking sounds: hums at a few pitches and speeds (flite spells "hmm" out, so they are words
  // it reads as hums: "um" is "ah m", "hum" is "hh ah m").
  const waiting = join(assets, 'waiting_mp3');
  mkdirSync(waiting, { recursive: true });
  /** @type {[string, number, number][]} */
  const hums = [
    ['Hum.', 200, 1.6], ['Um.', 230, 1.8], ['Erm.', 210, 1.6], ['Hum hum.', 220, 1.2], ['Um, hum.', 240, 1.3],
    ['Hum?', 250, 1.5], ['Ohm.', 215, 1.7], ['Um.', 260, 2.2], ['Hum.', 235, 2.0], ['Erm.', 245, 2.0], ['Hum hum.', 205, 1.5],
  ];
  const names = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'a', 'b'];
  hums.forEach(([text, pitch, stretch], i) => {
    const raw = join(work, `hmm-${i}.wav`);
    const clean = join(work, `hmm-${i}-clean.wav`);
    run('flite', ['-voice', 'slt', '--setf', `int_f0_target_mean=${pitch}`, '--setf', `duration_stretch=${stretch}`, '-t', text, '-o', raw]);
    tidy(raw, clean);
    mp3(clean, join(waiting, `female_hmm_${names[i]}.mp3`));
  });
  console.log(`Wrote ${join(assets, 'didic.mp3')} and ${names.length} files in ${waiting}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
