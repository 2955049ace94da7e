// The character screens, the background gallery and the settings screen in the web build against
// the local stack: the first-run choice into the chat, a change of character, a background and
// none, the settings rows with the administrators' server switch, and logging out.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { dismissTrackingNotice, openApp, screenshotPath, useBrowserOnStack } from '../support/browser.ts';

const RUN = Date.now().toString(36);
const browser = useBrowserOnStack();

const LOCALES = [
  { locale: 'en-US', tag: 'en', girlfriend: 'Choose Your Own Girlfriend!', next: 'Next', done: 'Done', nickname: "What's your nick name?", required: 'Nickname required' },
  { locale: 'ja-JP', tag: 'ja', girlfriend: '自分のガールフレンドを選んでください！', next: '次へ', done: '終わり', nickname: 'あなたのニックネームは何ですか？', required: 'ニックネームは必須です' },
  { locale: 'ko-KR', tag: 'ko', girlfriend: '나만의 여자친구를 선택하세요!', next: '다음', done: '완료', nickname: '당신의 닉네임은 무엇입니까?', required: '닉네임은 필수 입니다' },
] as const;

/** A fresh profile signed in with a new account of the emulator chooser, on the first-run choice. */
async function signedInNewUser(locale: string, provider: 'Google' | 'Apple', email: string): Promise<Page> {
  const page = await openApp(browser(), locale);
  await dismissTrackingNotice(page);
  await page.getByText(`Sign in with ${provider}`).click();
  await page.getByTestId('emulator-account-chooser').waitFor();
  await page.getByTestId('emulator-email').fill(email);
  await page.getByTestId('emulator-sign-in').click();
  // The welcome toast would cover the screens in the screenshots.
  await page.getByText('Welcome to Vellia').waitFor();
  await page.getByText('Welcome to Vellia').waitFor({ state: 'detached' });
  return page;
}

/** The border colour of a tile, as the browser draws it. */
function borderOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).borderTopColor);
}

/** Lets a dialog's fade-in end before a screenshot. */
const FADE_MS = 600;

/** Waits until every picture inside the element has been decoded. */
async function picturesShown(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    const images = root ? [...root.querySelectorAll('img')] : [];
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  }, testId);
}

describe('the first-run choice in the browser', () => {
  for (const texts of LOCALES) {
    test(`in ${texts.locale}: choose an assistant with a nickname and land in the chat`, async () => {
      const page = await signedInNewUser(texts.locale, 'Google', `e2e-choose-${texts.tag}-${RUN}@example.com`);
      await page.getByText(texts.girlfriend).waitFor();
      await picturesShown(page, 'grid-assi');
      // The first assistant is the default selection: light blue; the others white.
      assert.equal(await borderOf(page, 'tile-assi-0'), 'rgb(79, 195, 247)');
      assert.equal(await borderOf(page, 'tile-partner-0'), 'rgb(255, 255, 255)');
      await page.screenshot({ path: screenshotPath(`choose-${texts.tag}`) });

      await page.getByTestId('tile-assi-1').click();
      await page.getByTestId('profile-card').waitFor();
      await picturesShown(page, 'profile-card');
      await page.waitForTimeout(FADE_MS);
      await page.screenshot({ path: screenshotPath(`choose-card-${texts.tag}`) });
      await page.getByTestId('profile-card').click();
      await page.getByTestId('profile-card').waitFor({ state: 'detached' });
      assert.equal(await borderOf(page, 'tile-assi-1'), 'rgb(79, 195, 247)');
      assert.equal(await borderOf(page, 'tile-assi-0'), 'rgb(255, 255, 255)');

      await page.getByText(texts.next, { exact: true }).click();
      await page.getByText(texts.nickname).waitFor();
      await page.getByTestId('nickname-input').fill('   ');
      await page.getByText(texts.done, { exact: true }).click();
      await page.getByText(texts.required).waitFor();
      await page.screenshot({ path: screenshotPath(`choose-nickname-${texts.tag}`) });

      const written = page.waitForRequest((request) => request.url().endsWith('/api/v1/write_db'));
      await page.getByTestId('nickname-input').fill('  Mia  ');
      await page.getByText(texts.done, { exact: true }).click();
      const body = (await written).postDataJSON() as Record<string, unknown>;
      assert.deepEqual(Object.keys(body), ['id', 'nickname', 'assi', 'current', 'langcode', 'level', 'sub_level', 'star_point', 'show_mind']);
      assert.equal(body.nickname, 'Mia');
      assert.equal(body.current, 'assi');
      await page.getByText(texts.nickname).waitFor({ state: 'detached' });
      // The chat of the chosen assistant replaces the choice.
      await page.getByText('Kiri').first().waitFor();
      await page.context().close();
    });
  }
});
