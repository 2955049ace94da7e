// Shared by the browser tests: Debian's chromium, kept off every outside address, and the web
// build of the app opened on its start screen in a fresh profile.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { after, before } from 'node:test';

import { type Browser, chromium, type Page } from 'playwright-core';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';
export const SCREENSHOTS = process.env.E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'vellia-e2e');

/** `extraArgs`: further Chromium switches, such as a fake microphone's. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', ...extraArgs],
  });
}

/** Fails at once, with the address, when the local stack is not running. */
export async function requireStack(): Promise<void> {
  const answers = await fetch(BASE_URL).then(
    (response) => response.ok,
    () => false,
  );
  if (!answers) throw new Error(`The local stack does not answer at ${BASE_URL}`);
}

/**
 * For a test file against the local stack: checks the stack and launches the browser before the
 * file's tests, closes it after them. Call the returned function inside a test for the browser.
 */
export function useBrowserOnStack(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    await requireStack();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser was not launched');
    return browser;
  };
}

/** A phone-sized page in a fresh profile (empty storage), on the app's start screen. */
export async function openApp(browser: Browser, locale = 'en-US'): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(BASE_URL);
  await page.getByText('Sign in with Google').waitFor({ timeout: 30_000 });
  return page;
}

/** Closes the app-tracking notice that a fresh profile is shown first, if it is there. */
export async function dismissTrackingNotice(page: Page): Promise<void> {
  const notice = page.getByTestId('dialog-barrier');
  const shown = await notice.waitFor({ timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  if (shown) {
    await notice.click({ position: { x: 5, y: 5 } });
    await notice.waitFor({ state: 'detached' });
  }
}

export function screenshotPath(name: string): string {
  return join(SCREENSHOTS, `${name}.png`);
}

/** Two animation frames drawn: whatever the page does on the frame after a change has been done. */
export function frames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))));
}

/**
 * What `read` gives once two reads, two frames apart, agree (a layout that follows a change over a
 * few renders has come to rest), or the last read after 60 tries.
 */
export async function settled<T>(page: Page, read: () => Promise<T>): Promise<T> {
  let last = await read();
  for (let tries = 0; tries < 60; tries += 1) {
    await frames(page);
    const now = await read();
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  return last;
}
