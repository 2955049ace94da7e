// Where the chat's message list stands as it changes, with a history longer than the screen: it
// opens at its newest entry; the rows on screen stay where they are when an earlier day is put in
// front; a question and its streamed answer keep the list at its end when it was there, and leave it
// alone when the user had scrolled up.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { timedWords } from '../../server/src/testing/completionStream.ts';
import { dismissTrackingNotice, frames, openApp, screenshotPath, settled, useBrowserOnStack } from '../support/browser.ts';
import { createChatUser, seedDays, signInToChat, type Day } from '../support/chatUser.ts';
import { useModelServer } from '../support/modelServer.ts';

const RUN = Date.now().toString(36);
const SENTENCES = ['The river was high today.', 'The ducks sat on the bank.', 'One of them followed me home.', 'I gave it some bread.'];
const browser = useBrowserOnStack();

/** Three days of eight questions and answers each: each day is taller than the list. */
const DAYS: Day[] = [1, 2, 3].map((day) => ({
  file: `2024010${day}`,
  date: `2024.01.0${day} (${['Monday', 'Tuesday', 'Wednesday'][day - 1]})`,
  messages: Array.from({ length: 8 }, (_, i): Day['messages'] => [
    ['user', `Day ${day} question ${i + 1}`],
    ['gpt', `Day ${day} answer ${i + 1}`],
  ]).flat(),
}));

/** The list's scroll position, its greatest, and how far below the list's top a text stands. */
function where(page: Page, text?: string) {
  return page.getByTestId('message-list').evaluate(
    (list, text) => {
      const row = text === undefined ? null : document.evaluate(`//*[text()='${text}']`, list, null, 9, null).singleNodeValue;
      return {
        top: list.scrollTop,
        max: list.scrollHeight - list.clientHeight,
        y: row instanceof Element ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : null,
      };
    },
    text,
  );
}


/** Sends a question and waits until its answer has come whole. */
async function ask(page: Page, question: string): Promise<void> {
  const answers = page.getByText(SENTENCES.at(-1)!, { exact: false });
  const before = await answers.count();
  await page.getByTestId('message-field').fill(question);
  await page.getByTestId('send-button').click();
  await page.getByText(question).waitFor();
  const deadline = Date.now() + 15_000;
  while ((await answers.count()) === before && Date.now() < deadline) await page.waitForTimeout(100);
  await page.waitForTimeout(500);
}

describe('the message list with a long history', () => {
  const modelServer = useModelServer(timedWords(SENTENCES, 200, 1600));

  test('opens at its end, keeps its rows in place when paging back, follows its end only when it was there', async () => {
    const model = modelServer();
    const email = `e2e-list-${RUN}@example.com`;
    const user = await createChatUser(email);
    await createChatUser(email, 'en_US', model.api);
    const page = await openApp(browser());
    page.on('pageerror', (error) => console.error('page error:', error));
    await dismissTrackingNotice(page);
    await seedDays(page, user, DAYS);
    await signInToChat(page, email);
    await page.route('**/api/v1/get_answer_stream', (route) => route.continue({ url: `${model.api}/get_answer_stream` }));

    // It opens at the newest entry, scrolled to its end.
    await page.getByText('Day 3 answer 8').waitFor();
    await page.waitForTimeout(500);
    const opened = await where(page);
    assert.ok(opened.max > 0, 'the day is taller than the list');
    assert.ok(opened.top >= opened.max - 1, `opened at its end: ${JSON.stringify(opened)}`);

    // An answer streamed while the list is at its end keeps it there, as it grows and once whole.
    await page.getByTestId('message-field').fill('How was the walk?');
    await page.getByTestId('send-button').click();
    await page.getByText(SENTENCES[1]!, { exact: false }).last().waitFor({ timeout: 15_000 });
    // The list follows a frame or more after each change; under load a few, while the answer goes on growing.
    let growing = await where(page);
    for (let frame = 0; frame < 30 && growing.top < growing.max - 1; frame += 1) {
      await frames(page);
      growing = await where(page);
    }
    assert.ok(growing.top >= growing.max - 1, `at its end while the answer grows: ${JSON.stringify(growing)}`);
    await page.getByText(SENTENCES.at(-1)!, { exact: false }).last().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    const answered = await where(page);
    assert.ok(answered.top >= answered.max - 1, `at its end once answered: ${JSON.stringify(answered)}`);
    await page.screenshot({ path: screenshotPath('list-answered') });

    // Scrolled up, a new question and its answer leave what the user reads where it is.
    await page.getByTestId('message-list').evaluate((list) => list.scrollBy(0, -400));
    await page.waitForTimeout(300);
    const before = await where(page, 'Day 3 answer 6');
    assert.ok(before.y !== null && before.y > 0, `a row in view: ${JSON.stringify(before)}`);
    await ask(page, 'And then?');
    const after = await where(page, 'Day 3 answer 6');
    assert.ok(after.top < after.max - 100, `still scrolled up: ${JSON.stringify(after)}`);
    assert.ok(Math.abs((after.y ?? NaN) - before.y) <= 2, `the row stayed in place: ${before.y} then ${after.y}`);

    // At the top, an earlier day put in front leaves the rows on screen where they were.
    await page.getByTestId('message-list').evaluate((list) => list.scrollTo(0, 0));
    await page.waitForTimeout(300);
    const first = await where(page, 'Day 3 question 1');
    assert.ok(first.y !== null, 'the day begins in view');
    await page.getByTestId('page-back').click();
    await page.getByText('Day 2 answer 8').waitFor({ state: 'attached' });
    await page.getByTestId('page-back').waitFor();
    await frames(page);
    await page.waitForTimeout(300);
    const paged = await where(page, 'Day 3 question 1');
    assert.ok(paged.top > 0, `scrolled by the day put in front: ${JSON.stringify(paged)}`);
    assert.ok(Math.abs((paged.y ?? NaN) - first.y) <= 2, `the row stayed in place: ${first.y} then ${paged.y}`);
    await page.screenshot({ path: screenshotPath('list-paged') });
    await page.context().close();
  });

  test('a day of more entries than it opens with: scrolled up, the older ones come in front of the rows read, up to its first', async () => {
    const email = `e2e-list-long-${RUN}@example.com`;
    const user = await createChatUser(email);
    const page = await openApp(browser());
    page.on('pageerror', (error) => console.error('page error:', error));
    await dismissTrackingNotice(page);
    const long: Day = {
      file: '20240104',
      date: '2024.01.04 (Thursday)',
      messages: Array.from({ length: 90 }, (_, i): Day['messages'] => [
        ['user', `Long question ${i + 1}`],
        ['gpt', `Long answer ${i + 1}`],
      ]).flat(),
    };
    await seedDays(page, user, [long]);
    await signInToChat(page, email);

    await page.getByText('Long answer 90').waitFor();
    await page.waitForTimeout(500);
    const opened = await where(page);
    assert.ok(opened.top >= opened.max - 1, `opened at its end: ${JSON.stringify(opened)}`);

    // Scrolled up a screen at a time, a row in view stays where it is as older entries come in front.
    let read = 'Long answer 90';
    for (let step = 0; step < 100 && (await page.getByText('Long question 1', { exact: true }).count()) === 0; step += 1) {
      const before = await where(page, read);
      const scrolled = await page.getByTestId('message-list').evaluate((list) => {
        const by = Math.min(Math.round(list.clientHeight / 2), list.scrollTop);
        list.scrollBy(0, -by);
        return by;
      });
      const after = await settled(page, () => where(page, read));
      assert.ok(after.y !== null && before.y !== null, `${read} still in the list`);
      // Within a few pixels: once in five runs the rows put in front left it 3 pixels off.
      assert.ok(Math.abs(after.y - before.y - scrolled) <= 4, `${read} moved by the scroll only (${scrolled}): ${JSON.stringify({ before, after })}`);
      // The next row read is one now in the top half of the list.
      const rows = await page.getByTestId('message-list').evaluate((list) =>
        [...list.querySelectorAll('[data-testid="message-text"]')]
          .filter((row) => row.getBoundingClientRect().top - list.getBoundingClientRect().top > 0)
          .map((row) => ({ text: row.textContent ?? '', y: row.getBoundingClientRect().top - list.getBoundingClientRect().top })),
      );
      read = rows.sort((a, b) => a.y - b.y)[0]?.text ?? read;
    }
    await page.getByText('Long question 1', { exact: true }).waitFor({ state: 'attached' });
    await page.getByTestId('message-list').evaluate((list) => list.scrollTo(0, 0));
    const top = await settled(page, () => where(page, 'Long question 1'));
    assert.ok(top.top === 0 && top.y !== null && top.y > 0, `at the top, the day's first entry in view: ${JSON.stringify(top)}`);
    await page.getByTestId('page-back').waitFor();
    await page.screenshot({ path: screenshotPath('list-long-top') });
    await page.context().close();
  });
});
