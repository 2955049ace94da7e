// The chat in the web build against the local stack: a user with a chosen partner sends a message
// and sees question, typing dots and answer; reloads and sees the history; pages back through
// earlier days; selects a message's text; opens the profile card; clears the history. Each state
// is photographed in English and in Japanese.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { textsEn, textsJa } from '../../app/src/l10n/texts.ts';
import { dismissTrackingNotice, openApp, screenshotPath, settled, useBrowserOnStack } from '../support/browser.ts';
import { createChatUser, seedDays, signInToChat } from '../support/chatUser.ts';

const RUN = Date.now().toString(36);
const browser = useBrowserOnStack();

const LOCALES = [
  {
    locale: 'en-US',
    langcode: 'en_US',
    question: 'Hello there, how was your day?',
    endOfHistory: 'End of chat history',
    clearTitle: 'Clear chat history',
    confirm: 'Confirm',
    gallery: 'Gallery ->',
    gotIt: 'got it',
    // The texts that stand in for an answer that did not come.
    failures: [textsEn.somethingWentWrong, textsEn.checkConnectivity],
  },
  {
    locale: 'ja-JP',
    langcode: 'ja_JP',
    question: 'こんにちは、今日はどうだった？',
    endOfHistory: 'チャット履歴を終了しますk',
    clearTitle: '画面上で会話内容を削除',
    confirm: '確認',
    gallery: 'ギャラリー ->',
    gotIt: 'わかった',
    failures: [textsJa.somethingWentWrong, textsJa.checkConnectivity],
  },
] as const;

const DAYS = [
  { file: '20240101', date: '2024.01.01 (Monday)', messages: [['user', 'The oldest question'], ['gpt', 'The oldest answer (smiles)']] },
  { file: '20240102', date: '2024.01.02 (Tuesday)', messages: [['user', 'A newer question'], ['gpt', 'A newer answer']] },
] as const satisfies Parameters<typeof seedDays>[2];

/** Lets fade-ins end before a photograph. */
function settle(page: Page): Promise<void> {
  return page.waitForTimeout(600);
}

for (const texts of LOCALES) {
  describe(`the chat in ${texts.locale}`, () => {
    test('send, reload, page back, select text, profile card, clear', async () => {
      const name = (state: string) => screenshotPath(`chat-${texts.locale}-${state}`);
      const email = `e2e-chat-${texts.locale}-${RUN}@example.com`;
      const user = await createChatUser(email, texts.langcode);
      const page = await openApp(browser(), texts.locale);
      page.on('pageerror', (error) => console.error('page error:', error));
      await dismissTrackingNotice(page);
      await seedDays(page, user, [...DAYS]);
      await signInToChat(page, email);

      // The newest stored day opens.
      await page.getByText('A newer answer').waitFor();
      assert.equal(await page.getByText('The oldest question').count(), 0);
      await page.screenshot({ path: name('open') });

      // The answer is held back a moment so that the typing dots can be seen.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/v1/get_answer_stream', async (route) => {
        if (route.request().method() === 'POST') await held;
        await route.continue();
      });
      await page.getByTestId('message-field').fill(texts.question);
      const send = page.getByTestId('send-button');
      assert.equal(await send.evaluate((element) => getComputedStyle(element).backgroundColor), 'rgb(33, 150, 243)');
      await send.click();
      await page.getByText(texts.question).waitFor();
      await page.getByTestId('typing-dots').waitFor();
      assert.equal(await page.getByTestId('message-field').inputValue(), '');
      await page.screenshot({ path: name('typing') });
      release();
      await page.getByTestId('typing-dots').waitFor({ state: 'detached' });
      const answers = page.getByTestId('response-widget');
      const answer = (await answers.last().getByTestId('message-text').innerText()).trim();
      assert.ok(answer.length > 0);
      assert.ok(!(texts.failures as readonly string[]).includes(answer), `the answer is a failure text: ${answer}`);
      await page.unroute('**/api/v1/get_answer_stream');
      await page.screenshot({ path: name('answer') });

      // A phone browser shortens the page by the keyboard's height: the input row and the newest
      // message stay in view above it.
      await page.setViewportSize({ width: 390, height: 420 });
      await page.waitForTimeout(500);
      const field = await page.getByTestId('message-field').boundingBox();
      const header = await page.getByTestId('header-clear').boundingBox();
      const newest = await answers.last().boundingBox();
      assert.ok(field && header && newest);
      assert.ok(field.y + field.height <= 420, 'the input row is above the keyboard');
      const inView = newest.y >= header.y + header.height && newest.y + newest.height <= field.y;
      assert.ok(inView, `the newest message is in view: ${JSON.stringify({ newest, header, field })}`);
      await page.screenshot({ path: name('keyboard-height') });
      await page.setViewportSize({ width: 390, height: 844 });

      // After a reload the day's conversation is read back from the store.
      await page.reload();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByText(texts.question).waitFor();
      assert.equal(await page.getByText('A newer answer').count(), 0);
      await page.screenshot({ path: name('reloaded') });

      // Paging back: the two earlier days, then the end.
      await page.getByTestId('page-back').click();
      await page.getByText('A newer answer').waitFor();
      await page.getByTestId('page-back').click();
      await page.getByText('The oldest question').waitFor();
      await page.screenshot({ path: name('paged') });
      await page.getByTestId('page-back').click();
      await page.getByText(texts.endOfHistory).waitFor();
      await page.screenshot({ path: name('end-of-history') });
      await page.getByText(texts.gotIt, { exact: true }).click();
      await page.getByText(texts.endOfHistory).waitFor({ state: 'detached' });

      // A long press on a message opens its text, selectable, over the blurred chat.
      const oldest = page.getByText('The oldest answer', { exact: false });
      const box = await oldest.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + 10, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      const selection = page.getByTestId('select-text-page');
      await selection.waitFor();
      const bubble = page.getByTestId('select-text-bubble');
      assert.equal(await bubble.evaluate((element) => getComputedStyle(element).backgroundColor), 'rgb(255, 255, 255)');
      const selectable = await bubble.getByTestId('message-text').evaluate((element) => getComputedStyle(element).userSelect);
      assert.equal(selectable, 'text');
      await settle(page);
      await page.screenshot({ path: name('select-text') });
      await page.getByTestId('select-text-close').click({ position: { x: 10, y: 10 } });
      await selection.waitFor({ state: 'detached' });

      // The avatar opens the profile card, which a tap closes.
      await page.getByTestId('avatar').last().click();
      const card = page.getByTestId('profile-card');
      await card.waitFor();
      await card.getByText(texts.gallery).waitFor();
      await settle(page);
      await page.screenshot({ path: name('profile-card') });
      await card.click({ position: { x: 20, y: 20 } });
      await card.waitFor({ state: 'detached' });

      // Clearing leaves today's date alone.
      await page.getByTestId('header-clear').click();
      await page.getByText(texts.clearTitle).waitFor();
      await settle(page);
      await page.screenshot({ path: name('clear-dialog') });
      await page.getByText(texts.confirm, { exact: true }).click();
      await page.getByText(texts.question).waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('date-chip').count(), 1);
      assert.equal(await page.getByTestId('response-widget').count(), 0);
      await page.screenshot({ path: name('cleared') });
      await page.context().close();
    });
  });
}

describe('the microphone button over a growing message field', () => {
  test('stays clear of the field and the send button from one line to four and beyond', async () => {
    const email = `e2e-chat-mic-${RUN}@example.com`;
    const user = await createChatUser(email, 'en_US');
    const page = await openApp(browser(), 'en-US');
    await dismissTrackingNotice(page);
    await seedDays(page, user, [...DAYS]);
    await signInToChat(page, email);
    await page.getByText('A newer answer').waitFor();
    const field = page.getByTestId('message-field');
    const mic = page.getByTestId('microphone-button');
    const boxes = () => Promise.all([field, page.getByTestId('send-button'), mic].map((element) => element.boundingBox()));
    for (const lines of [1, 2, 3, 4, 6]) {
      await field.fill(Array.from({ length: lines }, (_, i) => `line ${i + 1}`).join('\n'));
      // The field grows on a layout after the text, and the button follows on a render after that.
      const [fieldBox, sendBox, micBox] = await settled(page, boxes);
      assert.ok(fieldBox && sendBox && micBox);
      const top = Math.min(fieldBox.y, sendBox.y);
      assert.ok(micBox.y + micBox.height <= top, `${lines} line(s): the button ends at ${micBox.y + micBox.height}, the field starts at ${top}`);
    }
    await page.screenshot({ path: screenshotPath('chat-en-US-long-field') });
  });
});
