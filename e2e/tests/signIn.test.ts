// Sign-in through the web build against the local stack: the Auth emulator signs in the made-up
// accounts of the emulator chooser, and the server creates or confirms their records.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { dismissTrackingNotice, frames, openApp as openStartScreen, screenshotPath, useBrowserOnStack } from '../support/browser.ts';

const RUN = Date.now().toString(36);

const browser = useBrowserOnStack();

/** A fresh profile on the sign-in screen, past the tracking notice. */
async function openApp(locale = 'en-US'): Promise<Page> {
  const page = await openStartScreen(browser(), locale);
  await dismissTrackingNotice(page);
  return page;
}

/** Presses a provider's button and picks a typed account in the emulator chooser. */
async function signInAs(page: Page, button: string, email: string): Promise<void> {
  await page.getByText(button).click();
  const chooser = page.getByTestId('emulator-account-chooser');
  await chooser.waitFor();
  await page.getByTestId('emulator-email').fill(email);
  await page.getByTestId('emulator-sign-in').click();
}

async function closeContext(page: Page): Promise<void> {
  await page.context().close();
}

describe('sign-in in the browser', () => {
  for (const [provider, button] of [
    ['google', 'Sign in with Google'],
    ['apple', 'Sign in with Apple'],
  ] as const) {
    test(`a new ${provider} user is welcomed, then welcomed back after storage is cleared`, async () => {
      const email = `e2e-${provider}-${RUN}@example.com`;
      const first = await openApp();
      await signInAs(first, button, email);
      await first.getByText('Welcome to Vellia', { exact: true }).waitFor();
      // A new user has chosen no character: the start screen shows the first-run choice.
      await first.getByText('Choose Your Own Girlfriend!').waitFor();
      assert.equal(await first.getByText(button).count(), 0);
      await closeContext(first);

      const again = await openApp();
      await signInAs(again, button, email);
      await again.getByText('Welcome back to Vellia').waitFor();
      await closeContext(again);
    });
  }

  test('a signed-in user is restored from the server record after a reload', async () => {
    const page = await openApp();
    await signInAs(page, 'Sign in with Google', `e2e-restore-${RUN}@example.com`);
    await page.getByText('Choose Your Own Girlfriend!').waitFor();
    // Firebase keeps the sign-in in the browser; the restore confirms it with "/get_user".
    const confirmed = page.waitForResponse((response) => response.url().endsWith('/api/v1/get_user'));
    await page.reload();
    await page.getByText('Choose Your Own Girlfriend!').waitFor();
    assert.equal((await confirmed).status(), 200);
    assert.equal(await page.getByText('Sign in with Google').count(), 0);
    await closeContext(page);
  });

  test('while a sign-in waits for the server, the loading overlay takes a press on the other button', async () => {
    const page = await openApp();
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/v1/signin', async (route) => {
      await held;
      await route.continue();
    });
    const apple = await page.getByText('Sign in with Apple').boundingBox();
    assert.ok(apple);

    await signInAs(page, 'Sign in with Google', `e2e-overlay-${RUN}@example.com`);
    await page.getByTestId('loading-overlay').waitFor();
    await page.getByTestId('emulator-account-chooser').waitFor({ state: 'detached' });
    await page.mouse.click(apple.x + apple.width / 2, apple.y + apple.height / 2);
    // A press that reached the button would have opened the Apple chooser by the second frame.
    await frames(page);
    assert.equal(await page.getByTestId('emulator-account-chooser').count(), 0);

    answer();
    await page.getByText('Welcome to Vellia', { exact: true }).waitFor();
    await closeContext(page);
  });

  test('offline, a button shows the toast and no provider is asked', async () => {
    const page = await openApp();
    await page.context().setOffline(true);
    await page.getByText('Please check your internet connectivity').waitFor();

    await page.getByText('Sign in with Google').click();

    await page.getByText('Please connect your internet.').waitFor();
    assert.equal(await page.getByTestId('emulator-account-chooser').count(), 0);
    await page.screenshot({ path: screenshotPath('sign-in-offline') });
    await closeContext(page);
  });

  for (const [locale, headline, picture] of [
    ['en-US', 'Meet Your AI Girlfriend', 'en'],
    ['ja-JP', '様々なタイプのAIガールの中から', 'ja'],
    ['ko-KR', '여러 스타일 중에서 나만의', 'ja'],
  ] as const) {
    test(`in ${locale} the screen shows its own texts and the ${picture} picture`, async () => {
      const page = await openApp(locale);
      await page.getByText(headline).waitFor();
      const source = await page.getByTestId('sign-in-picture').locator('img').getAttribute('src');
      assert.match(source ?? '', new RegExp(`/${picture}(\\.[0-9a-f]+)?\\.png`));
      await page.screenshot({ path: screenshotPath(`sign-in-${locale}`) });
      await closeContext(page);
    });
  }
});
