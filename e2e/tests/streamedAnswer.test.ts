// A typed answer from a language model that streams: the web build shows it growing in its bubble
// as the sentences come, and the day file holds it whole, once. The answer route is served by a
// server whose engine is the OpenAI-compatible adapter on a loopback model; the rest of the app
// talks to the stack's Main server as usual.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { timedWords } from '../../server/src/testing/completionStream.ts';
import { dismissTrackingNotice, openApp, screenshotPath, useBrowserOnStack } from '../support/browser.ts';
import { createChatUser, signInToChat } from '../support/chatUser.ts';
import { useModelServer } from '../support/modelServer.ts';

const RUN = Date.now().toString(36);
const SENTENCES = [
  'I had a quiet day.',
  'I painted by the window.',
  'The light was soft.',
  'A cat walked past.',
  'It stopped to look at me.',
  'Then it went on its way.',
];
const WHOLE = SENTENCES.join(' ');
const browser = useBrowserOnStack();

describe('a streamed answer in the browser', () => {
  const modelServer = useModelServer(timedWords(SENTENCES, 300, 3000));

  test('grows sentence by sentence in its bubble and is stored whole, once', async () => {
    const model = modelServer();
    const email = `e2e-stream-${RUN}@example.com`;
    await createChatUser(email);
    await createChatUser(email, 'en_US', model.api);
    const page = await openApp(browser());
    page.on('pageerror', (error) => console.error('page error:', error));
    await dismissTrackingNotice(page);
    await signInToChat(page, email);
    // The page still believes it talks to the Main server; only this route's server is another.
    await page.route('**/api/v1/get_answer_stream', (route) => route.continue({ url: `${model.api}/get_answer_stream` }));

    await page.getByTestId('message-field').fill('How was your day?');
    await page.getByTestId('send-button').click();
    await page.getByTestId('typing-dots').waitFor();
    const answer = page.getByTestId('response-widget').last().getByTestId('message-text');

    // What the bubble shows, every 100 ms until the whole answer is there.
    const seen: string[] = [];
    let grown = false;
    const deadline = Date.now() + 15_000;
    for (;;) {
      const text = (await page.getByTestId('typing-dots').count()) > 0 ? '' : (await answer.innerText()).trim();
      if (seen.at(-1) !== text) seen.push(text);
      if (text === WHOLE || Date.now() > deadline) break;
      // Photographed part-way, once the toast of the sign-in has gone.
      if (text.includes(SENTENCES[3]!) && !grown) {
        grown = true;
        await page.screenshot({ path: screenshotPath('stream-en-US-growing') });
      }
      await page.waitForTimeout(100);
    }
    assert.equal(seen.at(-1), WHOLE);
    const partial = seen.filter((text) => text !== '' && text !== WHOLE);
    assert.ok(partial.length >= 3, `the bubble grew in steps: ${JSON.stringify(seen)}`);
    for (const [i, text] of partial.entries()) {
      assert.ok(WHOLE.startsWith(text), `"${text}" begins the answer`);
      if (i > 0) assert.ok(text.length > partial[i - 1]!.length, 'the bubble only grows');
    }
    await page.screenshot({ path: screenshotPath('stream-en-US-whole') });
    assert.deepEqual(model.requests(), { streamed: 1, whole: 0 });

    // The day file holds the question and the whole answer once. It is written once the stream has
    // ended, a moment after the bubble shows the whole answer; the field opens again after it.
    await page.locator('[data-testid="message-field"]:not([readonly])').waitFor();
    await page.unroute('**/api/v1/get_answer_stream');
    await page.reload();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByText('How was your day?').waitFor();
    // The list may draw the answer's row a frame after the question's.
    await page.getByText(WHOLE, { exact: true }).first().waitFor({ timeout: 10_000 });
    assert.equal(await page.getByText(WHOLE, { exact: true }).count(), 1);
    assert.equal(await page.getByTestId('response-widget').filter({ hasText: SENTENCES[0] }).count(), 1);
    await page.context().close();
  });
});
