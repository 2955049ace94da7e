// The start screen of the web build: what a signed-out visitor is routed to, the tracking notice
// a fresh profile sees first, and the connectivity banner following the browser's network.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openApp, screenshotPath, useBrowserOnStack } from '../support/browser.ts';

const browser = useBrowserOnStack();

describe('the start screen', () => {
  test('routes a signed-out visitor to sign-in, shows the notice once, and follows connectivity', async () => {
    const page = await openApp(browser());
    assert.equal(await page.title(), 'Vellia');
    await page.getByText('Meet Your AI Girlfriend').waitFor();

    await page.getByText('Notice', { exact: true }).waitFor();
    await page.getByText('support@vellia.app', { exact: false }).waitFor();
    await page.screenshot({ path: screenshotPath('start-notice') });
    await page.getByText('Continue', { exact: true }).click();
    await page.getByText('Notice', { exact: true }).waitFor({ state: 'detached' });

    const banner = page.getByTestId('internet-warning');
    assert.equal(await banner.count(), 0);

    await page.context().setOffline(true);
    await banner.getByText('Please check your internet connectivity').waitFor();
    const look = await banner.evaluate((element) => {
      const style = getComputedStyle(element);
      return { color: style.backgroundColor, height: element.getBoundingClientRect().height };
    });
    assert.deepEqual(look, { color: 'rgb(255, 152, 0)', height: 25 });
    await page.screenshot({ path: screenshotPath('start-offline') });

    await page.context().setOffline(false);
    await banner.waitFor({ state: 'detached' });
    await page.screenshot({ path: screenshotPath('start-online') });

    // The notice is asked for once per profile: a reload does not show it again.
    await page.reload();
    await page.getByText('Sign in with Google').waitFor();
    await page.waitForTimeout(1_000);
    assert.equal(await page.getByText('Notice', { exact: true }).count(), 0);
    await page.context().close();
  });
});
