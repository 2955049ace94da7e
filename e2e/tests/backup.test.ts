// The history backup in the web build against the local stack: the two settings rows, an export
// of a long history that downloads while its progress shows, an import of a file with a day the
// browser lacks (the chat shows it at once), and a file that is no history. In English and in
// Japanese, each state photographed.
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { dismissTrackingNotice, openApp, screenshotPath, SCREENSHOTS, useBrowserOnStack } from '../support/browser.ts';
import { createChatUser, type Day, seedDays, signInToChat } from '../support/chatUser.ts';

const RUN = Date.now().toString(36);
const browser = useBrowserOnStack();

const LOCALES = [
  {
    locale: 'en-US',
    langcode: 'en_US',
    exportRow: 'Export chat history',
    importRow: 'Import chat history',
    imported: 'Chat history imported',
    notHistory: 'This file is not a Vellia chat history.',
  },
  {
    locale: 'ja-JP',
    langcode: 'ja_JP',
    exportRow: 'チャット履歴をエクスポート',
    importRow: 'チャット履歴をインポート',
    imported: 'チャット履歴をインポートしました',
    notHistory: 'このファイルはVelliaのチャット履歴ではありません。',
  },
] as const;

/** Two thousand days, one question and answer each, ending on 2024-01-01's eve. */
function longHistory(): Day[] {
  const days: Day[] = [];
  for (let i = 0; i < 2000; i += 1) {
    const date = new Date(Date.UTC(2018, 6, 11 + i));
    const file = date.toISOString().slice(0, 10).replace(/-/g, '');
    days.push({ file, date: `day ${file}`, messages: [['user', `Question of ${file}`], ['gpt', `Answer of ${file}`]] });
  }
  return days;
}

/** The exported file with one more day, newer than all it holds. */
async function withNewerDay(exported: string, uid: string, character: string, message: string): Promise<string> {
  const lines = (await readFile(exported, 'utf8')).split('\n').filter((line) => line !== '');
  const manifest = JSON.parse(lines[0]) as { characters: { name: string; days: number }[] };
  const entry = manifest.characters.find((c) => c.name === character);
  assert.ok(entry, 'the character is in the file');
  entry.days += 1;
  const date = '2024.01.01 (Monday)';
  const text = JSON.stringify([
    { id: '', from: '', content: '', date, time: '', contentArray: null },
    { id: '', from: uid, content: message, date, time: '10:00', contentArray: null },
  ]);
  const day = JSON.stringify({ character, file: '20240101.txt', text });
  return `${[JSON.stringify(manifest), ...lines.slice(1), day].join('\n')}\n`;
}

function settle(page: Page): Promise<void> {
  return page.waitForTimeout(600);
}

for (const texts of LOCALES) {
  describe(`the history backup in ${texts.locale}`, () => {
    test('both rows; export downloads with its progress; import adds a day the chat shows; a stranger file is refused', async () => {
      const name = (state: string) => screenshotPath(`backup-${texts.locale}-${state}`);
      const email = `e2e-backup-${texts.locale}-${RUN}@example.com`;
      const user = await createChatUser(email, texts.langcode);
      const page = await openApp(browser(), texts.locale);
      page.on('pageerror', (error) => console.error('page error:', error));
      await dismissTrackingNotice(page);
      await seedDays(page, user, longHistory());
      await signInToChat(page, email);
      await page.getByText('Answer of 20231231').waitFor();

      await page.getByTestId('header-settings').click();
      const exportRow = page.getByTestId('settings-exportHistory');
      const importRow = page.getByTestId('settings-importHistory');
      assert.equal((await exportRow.innerText()).trim(), texts.exportRow);
      assert.equal((await importRow.innerText()).trim(), texts.importRow);
      // The two rows close the settings group, below Delete Account.
      const rowTops = await Promise.all(
        ['deleteAccount', 'exportHistory', 'importHistory', 'account'].map(async (key) => (await page.getByTestId(`settings-${key}`).boundingBox())?.y ?? -1),
      );
      assert.deepEqual([...rowTops].sort((a, b) => a - b), rowTops);
      await settle(page);
      await page.screenshot({ path: name('rows') });

      // Export: the progress shows under the row while the screen still answers, then the file downloads.
      const download = page.waitForEvent('download', { timeout: 120_000 });
      await exportRow.click();
      const progress = page.getByTestId('settings-exportHistory-progress');
      await progress.waitFor();
      // Photographed part-way, checked at every frame.
      await page.waitForFunction(
        () => /^[1-9]\d?%$/.test(document.querySelector('[data-testid="settings-exportHistory-progress"]')?.textContent ?? ''),
        undefined,
        { polling: 'raf', timeout: 60_000 },
      );
      await page.screenshot({ path: name('export-progress') });
      assert.equal(await page.getByTestId('settings-account').isVisible(), true);
      const file = await download;
      assert.match(file.suggestedFilename(), /^vellia-chat-history-\d{8}\.jsonl$/);
      const saved = `${SCREENSHOTS}/backup-${texts.locale}.jsonl`;
      await file.saveAs(saved);
      await progress.waitFor({ state: 'detached' });
      const manifest = JSON.parse((await readFile(saved, 'utf8')).split('\n')[0]);
      assert.deepEqual(
        { format: manifest.format, version: manifest.version, userId: manifest.userId, characters: manifest.characters },
        { format: 'vellia-chat-history', version: 1, userId: user.uid, characters: [{ mode: 'partner', name: user.character, days: 2000 }] },
      );

      // Import: the file with a newer day, which the chat beneath shows at once.
      const imported = `${SCREENSHOTS}/backup-${texts.locale}-newer.jsonl`;
      await writeFile(imported, await withNewerDay(saved, user.uid, user.character, 'A day from my old phone'));
      const chooser = page.waitForEvent('filechooser');
      await importRow.click();
      await (await chooser).setFiles(imported);
      await page.getByText(texts.imported).waitFor({ timeout: 120_000 });
      await page.screenshot({ path: name('imported') });
      await page.getByTestId('settings-back').click();
      await page.getByText('A day from my old phone').waitFor();
      assert.equal(await page.getByText('Answer of 20231231').count(), 0);
      await settle(page);
      await page.screenshot({ path: name('chat-after-import') });

      // A file that is no history changes nothing and says why.
      await page.getByTestId('header-settings').click();
      const stranger = `${SCREENSHOTS}/backup-${texts.locale}-notes.txt`;
      await writeFile(stranger, 'Shopping: milk, bread\n');
      const secondChooser = page.waitForEvent('filechooser');
      await importRow.click();
      await (await secondChooser).setFiles(stranger);
      await page.getByText(texts.notHistory).waitFor();
      await page.screenshot({ path: name('refused') });
      await page.getByTestId('settings-back').click();
      await page.getByText('A day from my old phone').waitFor();
      await page.context().close();
    });
  });
}
