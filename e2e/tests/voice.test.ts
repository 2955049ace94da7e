// A spoken conversation in the web build against the local stack, with Chromium's fake microphone
// playing a question spoken by flite: the question appears in the chat, the answer appears and its
// audio plays to its end, and the next turn listens again. A question with a pause inside comes
// back whole: the recogniser finalises a result at the pause. In Japanese and Korean, which the
// local recogniser does not take, the user is told so and voice mode ends.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { BASE_URL, dismissTrackingNotice, launchBrowser, requireStack, screenshotPath } from '../support/browser.ts';
import { createChatUser } from '../support/chatUser.ts';

const RUN = Date.now().toString(36);
const QUESTION = 'what is the weather like today';
/** Said in two halves with a pause between them. */
const PAUSED_QUESTION = ['please remind me', 'to call my mother tomorrow'] as const;
const PAUSE_SECONDS = 0.8;

const wordsOf = (text: string) => text.toLowerCase().split(/\W+/).filter(Boolean);

/** How many of `words` a shown text holds. */
function wordsHeard(text: string, words: readonly string[]): number {
  const shown = new Set(wordsOf(text));
  return words.filter((word) => shown.has(word)).length;
}

/**
 * A question as a WAV for the fake microphone: 2 s of silence, its parts spoken by flite with
 * `pauseSeconds` of silence between them, then 4 s of silence. The file starts when the page opens
 * the microphone; the question waits, as a user waits for the microphone to open.
 */
function questionWav(dir: string, name: string, parts: readonly string[], pauseSeconds = 0): string {
  const spoken = parts.map((part, i) => {
    const said = join(dir, `${name}-${i}-said.wav`);
    const file = join(dir, `${name}-${i}.wav`);
    execFileSync('flite', ['-voice', 'rms', '-t', part, '-o', said]);
    execFileSync('sox', [said, file, 'pad', '0', String(i < parts.length - 1 ? pauseSeconds : 0)]);
    return file;
  });
  const wav = join(dir, `${name}.wav`);
  execFileSync('sox', [...spoken, '-r', '44100', '-c', '1', wav, 'pad', '2', '4']);
  return wav;
}

/** Notes the length, in seconds, of every sound the page plays to its end. */
function recordPlayedSounds(): void {
  const ended: number[] = [];
  (window as unknown as { endedSounds: number[] }).endedSounds = ended;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // Read when known: the player lets go of the sound as soon as it has ended.
    let seconds = Number.NaN;
    this.addEventListener('loadedmetadata', () => (seconds = this.duration), { once: true });
    this.addEventListener('ended', () => ended.push(seconds), { once: true });
    return play.call(this);
  };
}

const endedSounds = (page: Page) => page.evaluate(() => (window as unknown as { endedSounds: number[] }).endedSounds);

/** The reply is spoken in sentences, seconds long; the chime and the waiting sounds are short. */
const REPLY_MIN_SECONDS = 2;

let dir: string;
/** One browser per question: the fake microphone plays the file it was started with. */
let browser: Browser;
let pausedBrowser: Browser;

/**
 * Chromium's fake microphone playing `wav`: once (`loop` false), or over and over, like a user who
 * asks again when the first try was misheard (the recording stays open for the whole conversation,
 * so a file played once is heard once).
 */
const fakeMicrophone = (wav: string, loop: boolean) => [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${wav}${loop ? '' : '%noloop'}`,
  '--autoplay-policy=no-user-gesture-required',
];

before(async () => {
  await requireStack();
  dir = mkdtempSync(join(tmpdir(), 'vellia-e2e-voice-'));
  browser = await launchBrowser(fakeMicrophone(questionWav(dir, 'question', [QUESTION]), true));
  // Played once: its question must come back whole, once.
  pausedBrowser = await launchBrowser(fakeMicrophone(questionWav(dir, 'paused', PAUSED_QUESTION, PAUSE_SECONDS), false));
});

after(async () => {
  await browser?.close();
  await pausedBrowser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh phone-sized page signed in as a user who has a partner, on the chat. */
async function openChat(locale: string, langcode: string, on = browser): Promise<Page> {
  const email = `e2e-voice-${langcode}-${on === browser ? '' : 'paused-'}${RUN}@example.com`;
  await createChatUser(email, langcode);
  const context = await on.newContext({ locale, viewport: { width: 390, height: 844 } });
  await context.addInitScript(recordPlayedSounds);
  const page = await context.newPage();
  await page.goto(BASE_URL);
  await page.getByText('Sign in with Google').waitFor({ timeout: 30_000 });
  await dismissTrackingNotice(page);
  await page.getByText('Sign in with Google').click();
  await page.getByTestId('emulator-email').fill(email);
  await page.getByTestId('emulator-sign-in').click();
  await page.getByTestId('message-field').waitFor({ timeout: 30_000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30_000 });
  return page;
}

/** Counts the speech sockets the page opens (one per turn). */
function countSpeechSockets(page: Page): () => number {
  let count = 0;
  page.on('websocket', (socket) => {
    if (socket.url().endsWith('/api/v1/speech/recognize')) count += 1;
  });
  return () => count;
}

async function waitUntil(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('a spoken conversation in the browser', () => {
  test('English: the question and the answer appear, the answer is heard to its end, the next turn listens', async () => {
    const page = await openChat('en-US', 'en_US');
    const sockets = countSpeechSockets(page);
    await page.getByTestId('microphone-button').click();

    // The recogniser's accuracy has tests of its own; here the spoken question must come back close
    // enough to be the same question: at most two of its six words misheard.
    const questions = page.getByTestId('request-widget');
    const words = wordsOf(QUESTION);
    await waitUntil('the spoken question', async () => (await questions.allInnerTexts()).some((text) => wordsHeard(text, words) >= words.length - 2)).catch(
      async (error: Error) => {
        throw new Error(`${error.message}; questions shown: ${JSON.stringify(await questions.allInnerTexts())}`);
      },
    );
    await page.screenshot({ path: screenshotPath('voice-en-US-question') });
    const answers = page.getByTestId('response-widget');
    // An answer is a bubble with text: the turn's placeholder (typing dots) stands where it will be.
    const shownAnswers = answers.filter({ hasNot: page.getByTestId('typing-dots') });
    const welcomes = await shownAnswers.count();
    await waitUntil('the answer', async () => (await shownAnswers.count()) > welcomes);
    await page.screenshot({ path: screenshotPath('voice-en-US-answer') });
    await waitUntil(
      'the spoken answer to play to its end',
      async () => (await endedSounds(page)).some((seconds) => seconds > REPLY_MIN_SECONDS),
      45_000,
    ).catch(async (error: Error) => {
      throw new Error(`${error.message}; sounds played to their end (s): ${JSON.stringify(await endedSounds(page))}`);
    });

    await waitUntil('the next turn to listen', () => sockets() >= 2);
    await page.getByTestId('microphone-button').click();
    await page.context().close();
  });

  test(`English, with a pause of ${PAUSE_SECONDS} s inside the question: the question comes back whole, once`, async () => {
    const page = await openChat('en-US', 'en_US', pausedBrowser);
    await page.getByTestId('microphone-button').click();
    const questions = page.getByTestId('request-widget');
    // Each half must come back close enough (at most one word misheard): the first one too, which
    // the recogniser finalised at the pause.
    const [before, after] = PAUSED_QUESTION.map(wordsOf);
    const whole = (text: string) => wordsHeard(text, before) >= before.length - 1 && wordsHeard(text, after) >= after.length - 1;
    await waitUntil('the whole spoken question', async () => (await questions.allInnerTexts()).some(whole)).catch(async (error: Error) => {
      throw new Error(`${error.message}; questions shown: ${JSON.stringify(await questions.allInnerTexts())}`);
    });
    await page.screenshot({ path: screenshotPath('voice-en-US-paused-question') });
    await waitUntil('the spoken answer to play to its end', async () => (await endedSounds(page)).some((seconds) => seconds > REPLY_MIN_SECONDS), 45_000);
    // One question for the turn: the end of speech handed it over once. (The next turn hears the
    // fake microphone's file again from its start, so this is checked before it can.)
    const shown = await questions.allInnerTexts();
    assert.equal(shown.length, 1, JSON.stringify(shown));
    await page.getByTestId('microphone-button').click();
    await page.context().close();
  });

  for (const [locale, langcode, notice] of [
    ['ja-JP', 'ja_JP', 'この言語の音声会話はまだご利用いただけません。'],
    ['ko-KR', 'ko_KR', '이 언어로는 아직 음성 대화를 이용할 수 없습니다.'],
  ] as const) {
    test(`${locale}: the local recogniser takes English only, so the user is told and voice mode ends`, async () => {
      const page = await openChat(locale, langcode);
      await page.getByTestId('microphone-button').click();
      await page.getByText(notice).waitFor({ timeout: 30_000 });
      await page.screenshot({ path: screenshotPath(`voice-${locale}-not-supported`) });
      assert.equal(await page.getByTestId('request-widget').count(), 0);
      // Back in text mode: the field takes typing again.
      await page.getByTestId('message-field').fill('typed');
      await page.context().close();
    });
  }
});
