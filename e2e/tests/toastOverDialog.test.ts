// Toasts over open dialogs in the web build against the local stack: a signed-in user on the
// settings screen opens the log-out (or account deletion) confirmation, the browser goes offline,
// and confirming shows the offline toast above the dialog, readable and with a working "got it";
// the dialog stays open and the user stays signed in, as an offline account action leaves them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { dismissTrackingNotice, openApp, screenshotPath, useBrowserOnStack } from '../support/browser.ts';
import { createChatUser, signInToChat } from '../support/chatUser.ts';

const RUN = Date.now().toString(36);
const browser = useBrowserOnStack();

/** How long a toast without a press stays; "got it" must hide it well before that. */
const TOAST_MS = 2000;

const CASES = [
  {
    row: 'logOut',
    locale: 'en-US',
    langcode: 'en_US',
    title: 'Log out',
    confirm: 'Confirm',
    offline: 'Please connect your internet.',
    gotIt: 'got it',
  },
  {
    row: 'logOut',
    locale: 'ja-JP',
    langcode: 'ja_JP',
    title: 'ログアウト',
    confirm: '確認',
    offline: 'インターネットに接続してください。',
    gotIt: 'わかった',
  },
  {
    row: 'deleteAccount',
    locale: 'en-US',
    langcode: 'en_US',
    title: 'Delete my account',
    confirm: 'Confirm',
    offline: 'Please connect your internet.',
    gotIt: 'got it',
  },
] as const;

/** True when the element (or a child of it) is what a tap at its centre hits. */
function isTopmostAtCentre(element: Locator): Promise<boolean> {
  return element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && target.contains(hit);
  });
}

/** Lets the dialog's fade-in end before a photograph. */
function settle(page: Page): Promise<void> {
  return page.waitForTimeout(600);
}

for (const texts of CASES) {
  describe(`the offline toast of ${texts.row} in ${texts.locale}`, () => {
    test('is drawn above the open confirmation, and "got it" hides it', async () => {
      const email = `e2e-toast-${texts.row}-${texts.locale}-${RUN}@example.com`;
      await createChatUser(email, texts.langcode);
      const page = await openApp(browser(), texts.locale);
      page.on('pageerror', (error) => console.error('page error:', error));
      await dismissTrackingNotice(page);
      await signInToChat(page, email);

      await page.getByTestId('header-settings').click();
      await page.getByTestId(`settings-${texts.row}`).click();
      const dialog = page.getByRole('dialog');
      const dialogTitle = dialog.getByText(texts.title, { exact: true });
      await dialogTitle.waitFor();

      // The app learns of the lost connection from its once-a-second query of the browser; the
      // settings screen's warning is the last one, after the hidden chat's beneath it.
      const warning = page.getByTestId('internet-warning').last();
      await page.context().setOffline(true);
      await warning.waitFor({ timeout: 5_000 });

      const confirm = dialog.getByRole('button', { name: texts.confirm, exact: true });
      const toast = page.getByRole('alert').filter({ hasText: texts.offline });
      const gotIt = toast.getByRole('button', { name: texts.gotIt, exact: true });

      await confirm.click();
      await toast.waitFor();
      assert.equal(await isTopmostAtCentre(toast), true, 'the toast is the topmost element at its centre');
      assert.equal(await isTopmostAtCentre(gotIt), true, '"got it" is the topmost element at its centre');
      await settle(page);
      await page.screenshot({ path: screenshotPath(`toast-over-dialog-${texts.row}-${texts.locale}`) });
      // Unpressed, the toast goes by itself and leaves the dialog as it was.
      await toast.waitFor({ state: 'detached', timeout: TOAST_MS + 3_000 });
      await dialogTitle.waitFor();

      // Confirming again shows it anew; "got it" takes it away before its time runs out.
      const confirmedAt = Date.now();
      await confirm.click();
      await toast.waitFor();
      await gotIt.click();
      await toast.waitFor({ state: 'detached' });
      assert.ok(Date.now() - confirmedAt < TOAST_MS, 'the toast went on "got it", not on its timer');

      // Offline, nothing was done: the confirmation is still open and the user still signed in.
      assert.equal(await dialogTitle.isVisible(), true);
      await page.context().setOffline(false);
      await warning.waitFor({ state: 'detached', timeout: 5_000 });
      await page.getByTestId('settings-account').getByText(email, { exact: false }).waitFor();
      await page.context().close();
    });
  });
}
