// Talking over the reply in the browser, with Chromium's fake microphone playing a WAV made with
// flite: a second question said about 3 s into a long spoken reply stops the reply's audio at once
// (measured in the page from the arrival of the interim result that interrupts to the pause of the
// audio element), and comes back whole, answered and heard. The reply comes from a loopback model,
// so its words are known. The reply's own sentences, said in the server's voice into the microphone
// while the reply plays (its echo, at full loudness: nothing cancels a fake microphone), never
// interrupt it: the reply plays to its end.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { timedWords } from '../../server/src/testing/completionStream.ts';
// The model's reply, long enough that the second question falls inside it.
import { WEATHER_REPLY as SENTENCES } from '../../server/src/testing/weatherReply.ts';
import { BASE_URL, dismissTrackingNotice, launchBrowser, requireStack, screenshotPath } from '../support/browser.ts';
import { createChatUser, signInToChat } from '../support/chatUser.ts';
import { startModelServer, type ModelServer } from '../support/modelServer.ts';

const RUN = Date.now().toString(36);
const EMULATOR = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const QUESTION = 'what is the weather like today';
const INTERRUPTION = 'please tell me about painting';
/** From the end of the question to the reply's first sound, about, on the local stack. */
const REPLY_STARTS_AFTER_S = 2.5;
const INTO_REPLY_S = 3;
/** How soon the reply's audio must stop once the interrupting result has come. */
const STOP_GOAL_MS = 300;

const wordsOf = (text: string) => text.toLowerCase().split(/\W+/).filter(Boolean);
const wordsHeard = (text: string, words: readonly string[]) => {
  const shown = new Set(wordsOf(text));
  return words.filter((word) => shown.has(word)).length;
};

let dir: string;
let model: ModelServer;
const browsers: Browser[] = [];

function run(program: string, args: string[]): string {
  return execFileSync(program, args, { encoding: 'utf8' }).trim();
}

/** flite's speech of `text` as a 44.1 kHz mono WAV, and its length in seconds. */
function said(name: string, text: string): { wav: string; seconds: number } {
  const raw = join(dir, `${name}-raw.wav`);
  const wav = join(dir, `${name}.wav`);
  execFileSync('flite', ['-voice', 'rms', '-t', text, '-o', raw]);
  execFileSync('sox', [raw, '-r', '44100', '-c', '1', wav]);
  return { wav, seconds: Number(run('soxi', ['-D', wav])) };
}

/** Half a second of silence, then each part after its own lead of silence, then 4 s of silence. */
function microphoneFile(name: string, parts: { wav: string; leadSeconds: number }[]): string {
  const padded = parts.map((part, i) => {
    const file = join(dir, `${name}-${i}.wav`);
    execFileSync('sox', [part.wav, '-r', '44100', '-c', '1', file, 'pad', String(part.leadSeconds), '0']);
    return file;
  });
  const wav = join(dir, `${name}.wav`);
  execFileSync('sox', [...padded, wav, 'pad', '0.5', '4']);
  return wav;
}

/**
 * In the page: when each sound starts and ends, when audio is paused, when the last speech-socket
 * frame came and when the controller reports the interruption.
 */
function recordVoiceTimes(): void {
  const times = { started: [] as number[], ended: [] as { at: number; seconds: number }[], paused: [] as number[], lastFrameAt: 0, interruptedAt: null as number | null, interimAt: null as number | null, interruptedBy: '' };
  (window as unknown as { voiceTimes: typeof times }).voiceTimes = times;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    let seconds = Number.NaN;
    this.addEventListener('loadedmetadata', () => (seconds = this.duration), { once: true });
    this.addEventListener('ended', () => times.ended.push({ at: performance.now(), seconds }), { once: true });
    times.started.push(performance.now());
    return play.call(this);
  };
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    if (!this.paused) times.paused.push(performance.now());
    return pause.call(this);
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Before the app's own handler: the time a frame arrived, before anything handles it.
      this.addEventListener('message', () => (times.lastFrameAt = performance.now()));
    }
  };
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('reply interrupted by: ')) {
      times.interruptedAt = performance.now();
      times.interimAt = times.lastFrameAt;
      times.interruptedBy = args[0];
    }
    log(...args);
  };
}

interface VoiceTimes {
  started: number[];
  ended: { at: number; seconds: number }[];
  paused: number[];
  interruptedAt: number | null;
  interimAt: number | null;
  interruptedBy: string;
}
const voiceTimes = (page: Page) => page.evaluate(() => (window as unknown as { voiceTimes: VoiceTimes }).voiceTimes);

async function waitUntil(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A signed-in chat in a browser whose microphone plays `wav`; the answers come from the loopback model. */
async function openChat(wav: string, name: string): Promise<Page> {
  const browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}%noloop`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
  browsers.push(browser);
  const email = `e2e-talk-over-${name}-${RUN}@example.com`;
  await createChatUser(email);
  await createChatUser(email, 'en_US', model.api);
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  await context.addInitScript(recordVoiceTimes);
  const page = await context.newPage();
  await page.route('**/api/v1/get_answer_stream', (route) => route.continue({ url: `${model.api}/get_answer_stream` }));
  await page.goto(BASE_URL);
  await page.getByText('Sign in with Google').waitFor({ timeout: 30_000 });
  await dismissTrackingNotice(page);
  await signInToChat(page, email);
  return page;
}

const reply = { question: { wav: '', seconds: 0 }, interruption: { wav: '', seconds: 0 }, echo: { wav: '', seconds: 0 } };

/** The reply's sentences in the server's voice, each said on its own and joined, as the server speaks them. */
function echoOfReply(): { wav: string; seconds: number } {
  const parts = SENTENCES.map((sentence, i) => said(`echo-${i}`, sentence).wav);
  const wav = join(dir, 'echo.wav');
  execFileSync('sox', [...parts, wav]);
  return { wav, seconds: Number(run('soxi', ['-D', wav])) };
}

before(async () => {
  await requireStack();
  dir = mkdtempSync(join(tmpdir(), 'vellia-e2e-talk-over-'));
  model = await startModelServer({ pieces: timedWords(SENTENCES, 300, 1500), emulatorHost: EMULATOR });
  reply.question = said('question', QUESTION);
  reply.interruption = said('interruption', INTERRUPTION);
  reply.echo = echoOfReply();
});

after(async () => {
  for (const browser of browsers) await browser.close();
  await model?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('talking over the reply in the browser', () => {
  test(`a question ${INTO_REPLY_S} s into the reply stops its audio within ${STOP_GOAL_MS} ms, and is answered and heard`, async () => {
    const wav = microphoneFile('interrupting', [
      { wav: reply.question.wav, leadSeconds: 0 },
      { wav: reply.interruption.wav, leadSeconds: REPLY_STARTS_AFTER_S + INTO_REPLY_S },
    ]);
    const page = await openChat(wav, 'interrupting');
    await page.getByTestId('microphone-button').click();
    const questions = page.getByTestId('request-widget');
    const answers = page.getByTestId('response-widget');

    await waitUntil('the interruption', async () => (await voiceTimes(page)).interruptedAt !== null, 45_000).catch(async (error: Error) => {
      throw new Error(`${error.message}; questions shown: ${JSON.stringify(await questions.allInnerTexts())}`);
    });
    const times = await voiceTimes(page);
    // The sounds started before it: the tap's silent primer, the chime, then the reply's sentences.
    const startedBefore = times.started.filter((at) => at < times.interruptedAt!).map((at) => ((times.interruptedAt! - at) / 1000).toFixed(1));
    const stoppedAt = times.paused.find((at) => at >= times.interimAt!);
    assert.ok(stoppedAt !== undefined, 'the reply audio was paused');
    const stopMs = stoppedAt - times.interimAt!;
    console.log(`# interim result -> reply audio stops: ${stopMs.toFixed(1)} ms; sounds started ${startedBefore.join(', ')} s before the interruption (${times.interruptedBy})`);
    assert.ok(stopMs <= STOP_GOAL_MS, `the reply stopped ${stopMs} ms after the interim result`);
    // Interrupted, not played out: no sound of the first reply ended after the interruption came.
    assert.ok(!times.ended.some((sound) => sound.at > times.interruptedAt! && sound.at < stoppedAt));

    const words = wordsOf(INTERRUPTION);
    await waitUntil('the second question, whole', async () => {
      const shown = await questions.allInnerTexts();
      return shown.length === 2 && wordsHeard(shown[1]!, words) >= words.length - 1;
    }).catch(async (error: Error) => {
      throw new Error(`${error.message}; questions shown: ${JSON.stringify(await questions.allInnerTexts())}`);
    });
    // Both answers stand in the chat: the one talked over, whole, as received.
    await waitUntil('both answers', async () => (await answers.allInnerTexts()).filter((text) => text.includes(SENTENCES[0]!)).length === 2);
    const shownAnswers = await answers.allInnerTexts();
    assert.ok(
      shownAnswers.some((text) => SENTENCES.every((sentence) => text.includes(sentence))),
      JSON.stringify(shownAnswers),
    );
    await waitUntil(
      "the second reply's first sentence to be heard to its end",
      async () => (await voiceTimes(page)).ended.some((sound) => sound.at > stoppedAt && sound.seconds > 1),
      30_000,
    );
    await page.screenshot({ path: screenshotPath('voice-en-US-talked-over') });
    await page.getByTestId('microphone-button').click();
    await page.context().close();
  });

  test("the reply's own words said into the microphone while it plays do not interrupt it: it plays to its end", async () => {
    const wav = microphoneFile('echo', [
      { wav: reply.question.wav, leadSeconds: 0 },
      { wav: reply.echo.wav, leadSeconds: REPLY_STARTS_AFTER_S },
    ]);
    const page = await openChat(wav, 'echo');
    await page.getByTestId('microphone-button').click();
    const questions = page.getByTestId('request-widget');
    const answers = page.getByTestId('response-widget');

    // Every sentence of the reply is a sound of its own, each longer than the chime.
    const sentencesEnded = async () => (await voiceTimes(page)).ended.filter((sound) => sound.seconds > 1).length;
    await waitUntil('the whole reply to be heard', async () => (await sentencesEnded()) >= SENTENCES.length, 90_000).catch(async (error: Error) => {
      const times = await voiceTimes(page);
      throw new Error(`${error.message}; ${await sentencesEnded()} sentences ended; ${times.interruptedBy || 'not interrupted'}; questions shown: ${JSON.stringify(await questions.allInnerTexts())}`);
    });
    const times = await voiceTimes(page);
    assert.equal(times.interruptedBy, '', 'the echo interrupted the reply');
    assert.equal(times.interruptedAt, null);
    const shownQuestions = await questions.allInnerTexts();
    assert.equal(shownQuestions.length, 1, JSON.stringify(shownQuestions));
    const shownAnswers = await answers.allInnerTexts();
    assert.ok(
      shownAnswers.some((text) => SENTENCES.every((sentence) => text.includes(sentence))),
      JSON.stringify(shownAnswers),
    );
    console.log(`# echo of ${reply.echo.seconds.toFixed(1)} s said over the reply: ${times.ended.filter((sound) => sound.seconds > 1).length} sentences played to their end, no interruption`);
    await page.screenshot({ path: screenshotPath('voice-en-US-echo-over-reply') });
    await page.getByTestId('microphone-button').click();
    await page.context().close();
  });
});
