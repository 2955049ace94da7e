// A user made through the Auth emulator and the server, with a character already chosen, so the
// web build opens the chat without the first-run screen; and earlier days put into the browser's
// store for paging.
import type { Page } from 'playwright-core';

import { emulatorSignIn } from '../../scripts/lib/emulatorSignIn.ts';
import { BASE_URL } from './browser.ts';

const EMULATOR = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';

export interface ChatUser {
  uid: string;
  email: string;
  character: string;
}

async function post(path: string, body: object, token: string, api: string): Promise<{ success: boolean; data: unknown }> {
  const response = await fetch(`${api}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { success: boolean; data: unknown };
}

/**
 * Signs a made-up Google account in as the app's emulator chooser would, and gives it the first
 * partner, at the server whose API base is `api` (the stack's Main server unless given).
 */
export async function createChatUser(email: string, langcode = 'en_US', api = `${BASE_URL}/api/v1`): Promise<ChatUser> {
  const { uid, token } = await emulatorSignIn(EMULATOR, `google-${email.toLowerCase()}`, { email });
  const signIn = await post('/signin', { id: uid, email, signInMethod: 'google', admin: false }, token, api);
  if (!signIn.success) throw new Error(`/signin failed: ${JSON.stringify(signIn.data)}`);
  const list = await post('/get_select_list', { id: uid, country: langcode }, token, api);
  const character = (list.data as { partner: { name: string }[] }).partner[0].name;
  const chosen = await post(
    '/write_db',
    { id: uid, nickname: 'Tester', partner: character, current: 'partner', langcode, level: 0, sub_level: 0, star_point: 0, show_mind: false },
    token,
    api,
  );
  if (!chosen.success) throw new Error(`/write_db failed: ${JSON.stringify(chosen.data)}`);
  return { uid, email, character };
}

/** Signs the user in through the emulator's account chooser and waits for the chat to settle. */
export async function signInToChat(page: Page, email: string): Promise<void> {
  await page.getByText('Sign in with Google').click();
  await page.getByTestId('emulator-email').fill(email);
  await page.getByTestId('emulator-sign-in').click();
  await page.getByTestId('message-field').waitFor({ timeout: 30_000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30_000 });
}

export interface Day {
  /** yyyyMMdd */
  file: string;
  date: string;
  messages: [from: 'user' | 'gpt', text: string][];
}

/** Writes day files into the web build's store (the Origin Private File System) of the open page. */
export async function seedDays(page: Page, user: ChatUser, days: Day[]): Promise<void> {
  const files = days.map((day) => ({
    name: `${day.file}.txt`,
    text: JSON.stringify([
      { id: '', from: '', content: '', date: day.date, time: '', contentArray: null },
      ...day.messages.map(([from, text]) => ({
        id: '',
        from: from === 'user' ? user.uid : 'gpt',
        content: text,
        date: day.date,
        time: '09:30',
        contentArray: null,
      })),
    ]),
  }));
  await page.evaluate(
    async ({ path, files }) => {
      let folder = await navigator.storage.getDirectory();
      for (const part of path) folder = await folder.getDirectoryHandle(part, { create: true });
      for (const file of files) {
        const writable = await (await folder.getFileHandle(file.name, { create: true })).createWritable();
        await writable.write(file.text);
        await writable.close();
      }
    },
    { path: ['documents', user.uid, user.character, 'logs'], files },
  );
}
