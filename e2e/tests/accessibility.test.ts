// What a screen reader's user meets in the web build: axe-core over every screen and dialog, in
// English and Japanese, with no critical violation and no serious one but the design's colours;
// the controls named in the page's language; a typed answer announced once; and the screens used
// with the browser zoomed to 200 %.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations } from '../support/axe.ts';
import { dismissTrackingNotice, openApp, screenshotPath, useBrowserOnStack } from '../support/browser.ts';

/**
 * A base-36 time stamp that goes into the e-mail addresses below, so that a repeated run against
 * the same emulator signs in accounts that have not yet chosen a character and meets the first-run
 * screens again.
 */
const RUN = Date.now().toString(36);
/**
 * Registers its hooks at file level, so both suites share one Chromium. The returned function
 * throws until the before hook has run, so call it inside a test, not while the suites are being
 * defined.
 */
const browser = useBrowserOnStack();

// The design's colours stay as they are (the message times, the version line): their contrast
// is reported, not failed.
const ALLOWED_SERIOUS = new Set(['color-contrast']);

/** Fails with the list of violations when a screen has a critical or a serious one. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Fades and the dialogs' entry animation end first, so axe sees what a user sees.
  await page.waitForTimeout(600);
  const violations = await axeViolations(page);
  // The allowance counts for serious findings only: a critical one fails whatever its rule.
  // Moderate, minor and null impacts pass.
  const failing = violations.filter((v) => v.impact === 'critical' || (v.impact === 'serious' && !ALLOWED_SERIOUS.has(v.id)));
  // Comparing the list with an empty one, rather than checking its length, makes the failure print
  // each rule with up to three of the elements it hit.
  assert.deepEqual(
    failing.map((v) => `${v.id}: ${v.help} (${v.targets.slice(0, 3).join(' | ')})`),
    [],
    `${screen} has accessibility violations`,
  );
}

/**
 * The texts are matched exactly, so a changed translation in the app must be changed here too. The
 * assistant tile's pattern is tied to the end of the label: whatever comes before the comma is not
 * checked.
 */
const LOCALES = [
  {
    locale: 'en-US',
    tag: 'en',
    next: 'Next',
    done: 'Done',
    select: 'Select',
    cancel: 'Cancel',
    logOut: 'Log Out',
    deleteAccount: 'Delete Account',
    send: 'Send message',
    field: 'Message',
    startVoice: 'Start voice conversation',
    changeCharacter: 'Change character',
    clear: 'Clear chat history',
    settings: 'Settings',
    back: 'Back',
    assistantTile: /, Personal assistant$/,
    background: 'Background 1',
  },
  {
    locale: 'ja-JP',
    tag: 'ja',
    next: '次へ',
    done: '終わり',
    select: '選択する',
    cancel: 'キャンセル',
    logOut: 'ログアウト',
    deleteAccount: 'アカウントを削除する',
    send: 'メッセージを送信',
    field: 'メッセージ',
    startVoice: '音声会話を開始',
    changeCharacter: 'キャラクターを変更',
    clear: '画面上で会話内容を削除',
    settings: '設定',
    back: '戻る',
    assistantTile: /, 秘書$/,
    background: '背景 1',
  },
] as const;

/**
 * Returns right after the last click. A new account lands on the first-run choice and not in the
 * chat, so each caller waits for the element it needs next.
 */
async function signInNewUser(page: Page, email: string): Promise<void> {
  await page.getByText('Sign in with Google').click();
  await page.getByTestId('emulator-email').fill(email);
  await page.getByTestId('emulator-sign-in').click();
}

/**
 * The click lands 5 pixels inside the barrier's top left corner, because a click without a
 * position goes to the centre, where the dialog itself may lie. With several barriers stacked, the
 * last in the document is taken. The caller waits for it to go.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.getByTestId('dialog-barrier').last().click({ position: { x: 5, y: 5 } });
}

describe('every screen with a screen reader', () => {
  for (const texts of LOCALES) {
    // One page is walked through from sign-in to settings, and every step starts from the screen
    // the one before it left open. A step moved or removed has to leave the same screen behind.
    test(`in ${texts.locale}: sign-in, first-run choice, chat, cards, selection, change, gallery, settings, dialogs`, async () => {
      const page = await openApp(browser(), texts.locale);
      await dismissTrackingNotice(page);
      await expectAccessible(page, 'the sign-in screen');

      // The language tag keeps the two accounts apart: with a shared address the second test would
      // sign in a user who already has a character.
      await signInNewUser(page, `e2e-a11y-${texts.tag}-${RUN}@example.com`);
      const tile = page.getByTestId('tile-assi-1');
      await tile.waitFor();
      assert.match((await tile.getAttribute('aria-label')) ?? '', texts.assistantTile);
      await expectAccessible(page, 'the first-run choice');
      await tile.click();
      await page.getByTestId('profile-card').waitFor();
      await expectAccessible(page, 'the character card');
      await page.getByTestId('profile-card').click();
      await page.getByTestId('profile-card').waitFor({ state: 'detached' });
      // The click that opened the card also selected the tile; this is read once the card is gone.
      assert.equal(await tile.getAttribute('aria-checked'), 'true');
      await page.getByText(texts.next, { exact: true }).click();
      await page.getByTestId('nickname-input').waitFor();
      await expectAccessible(page, 'the nickname step');
      await page.getByTestId('nickname-input').fill('Reader');
      await page.getByText(texts.done, { exact: true }).click();

      // The chat: its controls by their names in this language, a question and its answer.
      const field = page.getByLabel(texts.field, { exact: true });
      await field.waitFor({ timeout: 30_000 });
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30_000 });
      // A count of exactly one fails both for a name that is missing and for two buttons sharing
      // it.
      for (const name of [texts.send, texts.startVoice, texts.changeCharacter, texts.clear, texts.settings]) {
        assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, `the chat has one button named ${name}`);
      }
      // The welcome comes first, behind its own typing indicator; the question follows it.
      await page.getByTestId('response-widget').first().getByTestId('message-text').waitFor({ timeout: 30_000 });
      // A welcome still being typed could change the live region after it is read below, and would
      // then pass for the answer.
      await page.getByTestId('typing-dots').waitFor({ state: 'detached', timeout: 30_000 });
      const question = 'Hello, what can you do?';
      const region = '[data-testid="screen-reader-announcement"]';
      // Read before sending, since an answer already in this baseline would leave the wait below
      // without a change to see. A region not yet in the page gives null, so its first text counts
      // as a change.
      const announcedBefore = await page.evaluate((selector) => document.querySelector(selector)?.textContent ?? null, region);
      await field.fill(question);
      await page.getByRole('button', { name: texts.send, exact: true }).click();
      await page.getByTestId('request-widget').getByText(question, { exact: true }).waitFor();
      // The answer is in once the live region says something new and no typing indicator is left.
      await page.waitForFunction(
        ([selector, before]) => (document.querySelector(selector)?.textContent ?? null) !== before,
        [region, announcedBefore] as const,
        { timeout: 30_000 },
      );
      await page.getByTestId('typing-dots').waitFor({ state: 'detached', timeout: 30_000 });
      // The welcome is a response too, hence the last one.
      const answer = (await page.getByTestId('response-widget').last().getByTestId('message-text').innerText()).trim();
      // Announced once: the live region holds the answer, not the typing indicator's label.
      assert.equal((await page.getByTestId('screen-reader-announcement').innerText()).trim(), answer);
      await expectAccessible(page, 'the chat with a question and an answer');

      await page.getByTestId('avatar').last().click();
      await page.getByTestId('profile-card').waitFor();
      await expectAccessible(page, 'the profile card');
      await page.getByTestId('profile-card').click({ position: { x: 20, y: 20 } });
      await page.getByTestId('profile-card').waitFor({ state: 'detached' });

      const message = page.getByTestId('message-text').last();
      // A long press made by hand: the pointer goes 10 pixels in from the message's left edge at
      // half its height, so a box at x 60, y 500, 40 high is pressed at 70, 520. It is held for
      // 800 ms, and the selection view opens.
      const box = await message.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + 10, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      await page.getByTestId('select-text-page').waitFor();
      await expectAccessible(page, 'the selection view');
      await page.getByTestId('select-text-close').click({ position: { x: 10, y: 10 } });
      await page.getByTestId('select-text-page').waitFor({ state: 'detached' });

      await page.getByTestId('header-change-partner').click();
      await page.getByTestId('tile-partner-0').waitFor();
      await expectAccessible(page, 'the character change');
      await page.getByText(texts.cancel, { exact: true }).click();

      await page.getByTestId('header-settings').click();
      await page.getByRole('button', { name: texts.back, exact: true }).waitFor();
      await expectAccessible(page, 'the settings');
      await page.getByTestId('settings-gallery').click();
      await page.getByTestId('background-1').waitFor();
      assert.equal(await page.getByTestId('background-1').getAttribute('aria-label'), texts.background);
      await expectAccessible(page, 'the gallery');
      await page.getByText(texts.cancel, { exact: true }).click();

      await page.getByText(texts.logOut, { exact: true }).click();
      // Both confirmations are opened and dismissed, never accepted, because the steps after them
      // need the account and its session.
      await page.getByTestId('dialog-barrier').waitFor();
      await expectAccessible(page, 'the log-out confirmation');
      await closeDialog(page);
      // Without this wait the closing barrier could satisfy the next wait, and axe would examine
      // the old dialog instead of the deletion one.
      await page.getByTestId('dialog-barrier').waitFor({ state: 'detached' });
      await page.getByText(texts.deleteAccount, { exact: true }).click();
      await page.getByTestId('dialog-barrier').waitFor();
      await expectAccessible(page, 'the account deletion confirmation');
      await page.context().close();
    });
  }
});

/** Whether the element lies wholly inside the page's viewport. */
async function inView(page: Page, testId: string): Promise<boolean> {
  // The box is measured from the viewport's corner, so an element scrolled out of sight fails, as
  // does one with no box. Right and bottom edges get half a pixel for fractional layout: at a
  // width of 195, an edge at 195.4 passes and one at 195.6 does not.
  const box = await page.getByTestId(testId).boundingBox();
  const viewport = page.viewportSize();
  return box !== null && viewport !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width + 0.5 && box.y + box.height <= viewport.height + 0.5;
}

describe('the screens at 200 % zoom', () => {
  // Korean can join here without an entry in the table of texts, because past the sign-in button
  // this test finds everything by test id.
  for (const [locale, tag] of [['en-US', 'en'], ['ja-JP', 'ja'], ['ko-KR', 'ko']] as const) {
    test(`in ${locale}: the nickname step, the chat's input row and the settings stay usable`, async () => {
      // A phone-wide window zoomed to 200 %: half the CSS pixels, each drawn twice as large.
      const context = await browser().newContext({ locale, viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      // Opened by hand because openApp fixes the viewport at 390 by 844; this context has half of
      // each, 195 by 422.
      await page.goto(process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080');
      await page.getByText('Sign in with Google').waitFor({ timeout: 30_000 });
      await dismissTrackingNotice(page);
      await page.screenshot({ path: screenshotPath(`zoom-sign-in-${tag}`) });
      await signInNewUser(page, `e2e-zoom-${tag}-${RUN}@example.com`);
      await page.getByTestId('next-button').waitFor();
      // Lets entry animations end, so that the picture and the measured position show the button
      // at rest.
      await page.waitForTimeout(600);
      await page.screenshot({ path: screenshotPath(`zoom-choose-${tag}`) });
      assert.ok(await inView(page, 'next-button'), 'Next is on screen');
      // No tile is picked first: the test relies on the screen letting the user go on with the
      // selection it opens with.
      await page.getByTestId('next-button').click();
      await page.getByTestId('nickname-input').fill('Zoom');
      await page.screenshot({ path: screenshotPath(`zoom-nickname-${tag}`) });
      // Checked after the picture is taken, so a failure leaves a screenshot of the layout that
      // caused it.
      for (const id of ['nickname-input', 'prev-button', 'done-button']) assert.ok(await inView(page, id), `${id} is on screen`);
      await page.getByTestId('done-button').click();
      await page.getByTestId('message-field').waitFor({ timeout: 30_000 });
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30_000 });
      await page.screenshot({ path: screenshotPath(`zoom-chat-${tag}`) });
      for (const id of ['message-field', 'send-button', 'header-settings']) assert.ok(await inView(page, id), `${id} is on screen`);
      await page.getByTestId('header-settings').click();
      // The settings are not measured: the test asks only that they open from the zoomed header,
      // and keeps a picture.
      await page.getByTestId('settings-back').waitFor();
      await page.screenshot({ path: screenshotPath(`zoom-settings-${tag}`) });
      await context.close();
    });
  }
});
