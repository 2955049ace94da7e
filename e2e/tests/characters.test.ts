// The character screens, the background gallery and the settings screen in the web build against
// the local stack: the first-run choice into the chat, a change of character, a background and
// none, the settings rows with the administrators' server switch, and logging out.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { dismissTrackingNotice, openApp, screenshotPath, useBrowserOnStack } from '../support/browser.ts';

/**
 * Walks real browser pages through the character screens, the gallery and the settings, taking a
 * screenshot at the notable states. Each test starts from `signedInNewUser`, which leaves a new
 * account on the first-run choice, so no test relies on the state another one left. Selection is
 * judged by tile border colours, and `picturesShown` holds the steps back until images are
 * decoded. Where a test inspects network traffic, the wait is set up before the click that causes
 * it. `RUN`, the start time in base 36, goes into the account emails so that a repeated run
 * against the same stack meets no account from an earlier one.
 */
const RUN = Date.now().toString(36);
const browser = useBrowserOnStack();

/**
 * The texts are matched against what the screens show, so a changed translation or a new version
 * number must be changed here too. `locale` is what the browser is opened with; `tag` only tells
 * emails and screenshot names apart.
 */
const LOCALES = [
  {
    locale: 'en-US',
    tag: 'en',
    girlfriend: 'Choose Your Own Girlfriend!',
    next: 'Next',
    done: 'Done',
    nickname: "What's your nick name?",
    required: 'Nickname required',
    cancel: 'Cancel',
    gallery: 'Gallery',
    version: 'Version 1.1.4',
  },
  {
    locale: 'ja-JP',
    tag: 'ja',
    girlfriend: '自分のガールフレンドを選んでください！',
    next: '次へ',
    done: '終わり',
    nickname: 'あなたのニックネームは何ですか？',
    required: 'ニックネームは必須です',
    cancel: 'キャンセル',
    gallery: 'ギャラリー',
    version: 'バージョン 1.1.4',
  },
  {
    locale: 'ko-KR',
    tag: 'ko',
    girlfriend: '나만의 여자친구를 선택하세요!',
    next: '다음',
    done: '완료',
    nickname: '당신의 닉네임은 무엇입니까?',
    required: '닉네임은 필수 입니다',
    cancel: '취소',
    gallery: '갤러리',
    version: '버전 1.1.4',
  },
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
  // Waiting for the toast to appear comes first: a wait for `detached` alone is met at once while
  // the toast has not been drawn yet.
  await page.getByText('Welcome to Vellia').waitFor({ state: 'detached' });
  return page;
}

/** The border colour of a tile, as the browser draws it. */
function borderOf(page: Page, testId: string): Promise<string> {
  // Computed colours come back in `rgb(r, g, b)` form whatever the stylesheet says, which is why
  // the tests compare with such strings. The top side stands for the whole border.
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).borderTopColor);
}

/** Lets pictures and dialogs finish fading in before a screenshot. */
const FADE_MS = 600;

/** Waits until `count` pictures inside the element are decoded (the loading animation aside). */
async function picturesShown(page: Page, testId: string, count: number): Promise<void> {
  // The callback is run inside the page again and again until it returns true or the wait times
  // out. It cannot see this function's variables there, so the id and the count are handed over as
  // its argument.
  await page.waitForFunction(
    ([id, wanted]) => {
      // While the element is not there yet the list is empty, so the wait simply goes on for a
      // count of 1 or more.
      const root = document.querySelector(`[data-testid="${id}"]`);
      const images = root ? [...root.querySelectorAll('img')] : [];
      // `complete` is also true for an image that failed to load; its `naturalWidth` is 0, and
      // that check keeps it from counting.
      const shown = images.filter((image) => !image.src.includes('loading') && image.complete && image.naturalWidth > 0);
      // The count is a minimum: with 3 wanted, a grid showing five decoded pictures passes as
      // well.
      return shown.length >= wanted;
    },
    [testId, count] as const,
  );
}

describe('the first-run choice in the browser', () => {
  // Each language is a test of its own with its own account, so a failure in one does not stop the
  // others.
  for (const texts of LOCALES) {
    test(`in ${texts.locale}: choose an assistant with a nickname and land in the chat`, async () => {
      const page = await signedInNewUser(texts.locale, 'Google', `e2e-choose-${texts.tag}-${RUN}@example.com`);
      await page.getByText(texts.girlfriend).waitFor();
      await picturesShown(page, 'grid-assi', 3);
      // The first assistant is the default selection: light blue; the others white.
      assert.equal(await borderOf(page, 'tile-assi-0'), 'rgb(79, 195, 247)');
      assert.equal(await borderOf(page, 'tile-partner-0'), 'rgb(255, 255, 255)');
      // `picturesShown` knows only that images are decoded, not that they have finished fading in,
      // hence the extra pause.
      await page.waitForTimeout(FADE_MS);
      await page.screenshot({ path: screenshotPath(`choose-${texts.tag}`) });

      await page.getByTestId('tile-assi-1').click();
      await page.getByTestId('profile-card').waitFor();
      await picturesShown(page, 'profile-card', 1);
      await page.waitForTimeout(FADE_MS);
      await page.screenshot({ path: screenshotPath(`choose-card-${texts.tag}`) });
      await page.getByTestId('profile-card').click();
      // The card must be gone before the borders are read and the screen beneath is used again.
      await page.getByTestId('profile-card').waitFor({ state: 'detached' });
      // Both tiles are checked, since the new one lighting up does not show that the old one was
      // released.
      assert.equal(await borderOf(page, 'tile-assi-1'), 'rgb(79, 195, 247)');
      assert.equal(await borderOf(page, 'tile-assi-0'), 'rgb(255, 255, 255)');

      // Without `exact`, `getByText` also matches longer texts that contain the word, in any
      // letter case.
      await page.getByText(texts.next, { exact: true }).click();
      await page.getByText(texts.nickname).waitFor();
      // Three spaces are not an empty string, yet they must count as no nickname. The dialog stays
      // open after the message, and the same input is filled again below.
      await page.getByTestId('nickname-input').fill('   ');
      await page.getByText(texts.done, { exact: true }).click();
      await page.getByText(texts.required).waitFor();
      await page.waitForTimeout(FADE_MS);
      await page.screenshot({ path: screenshotPath(`choose-nickname-${texts.tag}`) });

      // The wait starts before the click and is awaited after it; started later, it could miss a
      // request that had already gone out.
      const written = page.waitForRequest((request) => request.url().endsWith('/api/v1/write_db'));
      await page.getByTestId('nickname-input').fill('  Mia  ');
      await page.getByText(texts.done, { exact: true }).click();
      const body = (await written).postDataJSON() as Record<string, unknown>;
      // The comparison covers the order of the keys as well as their names, so adding, dropping or
      // moving a field of the record fails here.
      assert.deepEqual(Object.keys(body), ['id', 'nickname', 'assi', 'current', 'langcode', 'level', 'sub_level', 'star_point', 'show_mind']);
      // The input was typed with two spaces on either side; the record must carry the trimmed
      // name.
      assert.equal(body.nickname, 'Mia');
      assert.equal(body.current, 'assi');
      await page.getByText(texts.nickname).waitFor({ state: 'detached' });
      // The chat of the chosen assistant replaces the choice.
      await page.getByTestId('header-change-partner').waitFor();

      // Every screen of this part, in this language.
      await page.getByTestId('header-change-partner').click();
      await picturesShown(page, 'grid-partner', 6);
      // The choice has to survive the move from the first-run screen to this one: the same
      // assistant is still marked, although nothing was picked here.
      assert.equal(await borderOf(page, 'tile-assi-1'), 'rgb(79, 195, 247)');
      await page.waitForTimeout(FADE_MS);
      await page.screenshot({ path: screenshotPath(`change-partner-${texts.tag}`) });
      await page.getByText(texts.cancel, { exact: true }).click();
      await page.getByTestId('header-settings').click();
      await page.getByText(texts.version).waitFor();
      await page.waitForTimeout(FADE_MS);
      await page.screenshot({ path: screenshotPath(`settings-${texts.tag}`) });
      await page.getByTestId('settings-gallery').click();
      await picturesShown(page, 'gallery-grid', 6);
      await page.waitForTimeout(FADE_MS);
      await page.screenshot({ path: screenshotPath(`gallery-${texts.tag}`) });
      await page.getByText(texts.cancel, { exact: true }).click();
      // Cancel returns to where the gallery was opened from, here the settings, recognised by
      // their version line. The journey test below checks the other way in, from the chat.
      await page.getByText(texts.version).waitFor();
      await page.getByTestId('settings-back').click();
      await page.getByTestId('header-settings').waitFor();
      // Closing the context rather than just the page also drops the profile's storage, and with
      // it this user's session.
      await page.context().close();
    });
  }
});

/**
 * The promise form rejects when the command exits with an error, so a failed grant fails the test
 * that awaits it. No shell is involved; the arguments are passed as they stand.
 */
const run = promisify(execFile);

/** Makes a user an administrator the way the server's operators do: the admin command on its data. */
async function grantAdministrator(uid: string): Promise<void> {
  const dataDir = process.env.E2E_MAIN_DATA_DIR;
  // Stops with a clear message before any command runs, and narrows the variable to a string for
  // the environment below.
  assert.ok(dataDir, 'E2E_MAIN_DATA_DIR must name the Main server\'s data folder');
  // Two levels up from `e2e/tests` is the folder from which npm is asked for the `server`
  // workspace.
  const root = join(import.meta.dirname, '..', '..');
  // Everything after `--` goes to the script and not to npm. The inherited environment is spread
  // first, so the values named after it win over inherited ones.
  await run('npm', ['run', '-s', '-w', 'server', 'cli', '--', 'admin', 'grant', uid], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  });
}

/** The chat's welcome texts as the server sent them for the character just made current. */
function welcomeTexts(page: Page): Promise<string[]> {
  // Must be called before the click that makes the character current, because only responses
  // arriving after the call are seen. The caller keeps the promise and awaits it later.
  return page
    .waitForResponse((response) => response.url().endsWith('/api/v1/get_introduction'))
    .then(async (response) => ((await response.json()) as { data: string[] }).data);
}

describe('changing characters, backgrounds and servers in the browser', () => {
  test('an rpg character with its history, a background and none, the server switch, and log out', async () => {
    const page = await signedInNewUser('en-US', 'Apple', `e2e-journey-${RUN}@example.com`);
    await page.getByText('Choose Your Own Girlfriend!').waitFor();
    // No tile is tapped first: the preselected assistant is enough to go on.
    await page.getByText('Next', { exact: true }).click();
    await page.getByTestId('nickname-input').fill('Journey');
    await page.getByText('Done', { exact: true }).click();
    await page.getByTestId('header-change-partner').waitFor();

    // An rpg character: the chat shows its own history, starting with its welcome.
    await page.getByTestId('header-change-partner').click();
    await picturesShown(page, 'grid-rpg', 3);
    await page.getByTestId('tile-rpg-1').click();
    await page.getByTestId('profile-card').click();
    await page.getByTestId('profile-card').waitFor({ state: 'detached' });
    assert.equal(await borderOf(page, 'tile-rpg-1'), 'rgb(79, 195, 247)');
    const changed = page.waitForRequest((request) => request.url().endsWith('/api/v1/change_select'));
    // One click on Select sets off both the change request and the loading of the welcome, so both
    // waits have to be running before it.
    const welcome = welcomeTexts(page);
    await page.getByText('Select', { exact: true }).click();
    const change = (await changed).postDataJSON() as Record<string, unknown>;
    assert.deepEqual(Object.keys(change), ['id', 'mode', 'new']);
    // `new` carries the character's name, not its tile index. This ties the test to the order of
    // the grid: the tile with index 1 must be Vesper.
    assert.deepEqual([change.mode, change.new], ['rpg', 'Vesper']);
    const [firstWelcome] = await welcome;
    // The first thirty characters are enough to recognise the welcome. `first()` is needed because
    // Playwright refuses to wait on a locator that matches several elements.
    await page.getByText(firstWelcome.slice(0, 30), { exact: false }).first().waitFor();
    await page.waitForTimeout(FADE_MS);
    await page.screenshot({ path: screenshotPath('chat-after-change-en') });

    // The gallery from the character's card in the chat: its Cancel leads back to the chat.
    await page.getByTestId('avatar').first().click();
    await page.getByText('Gallery ->').click();
    await picturesShown(page, 'gallery-grid', 6);
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByTestId('gallery-grid').waitFor({ state: 'detached' });
    await page.getByTestId('header-settings').waitFor();
    // `count()` answers at once without retrying, so it follows the wait for the chat's header;
    // asked earlier, it could describe a screen still changing.
    assert.equal(await page.getByTestId('settings-version').count(), 0);

    // A background from settings' gallery, shown behind the chat; then none.
    await page.getByTestId('header-settings').click();
    await page.getByTestId('settings-gallery').click();
    await picturesShown(page, 'gallery-grid', 6);
    // The gallery marks its selection in amber, not in the light blue of the character tiles. Tile
    // 0 is the choice of no background, so it is marked for a new user.
    assert.equal(await borderOf(page, 'background-0'), 'rgb(255, 193, 7)');
    await page.getByTestId('background-2').click();
    await picturesShown(page, 'profile-card', 1);
    await page.waitForTimeout(FADE_MS);
    await page.screenshot({ path: screenshotPath('gallery-preview-en') });
    await page.getByTestId('profile-card').click();
    await page.getByText('Select', { exact: true }).click();
    await page.getByTestId('gallery-grid').waitFor({ state: 'detached' });
    // A decoded picture is required, not just the element, so a background that fails to load does
    // not pass.
    await picturesShown(page, 'chat-background', 1);
    await page.waitForTimeout(FADE_MS);
    await page.screenshot({ path: screenshotPath('chat-background-en') });

    await page.getByTestId('header-settings').click();
    await page.getByTestId('settings-gallery').click();
    await picturesShown(page, 'gallery-grid', 6);
    // Opening the gallery again shows that the choice was kept and that the mark moved with it.
    assert.equal(await borderOf(page, 'background-2'), 'rgb(255, 193, 7)');
    await page.getByTestId('background-0').click();
    await page.getByTestId('profile-card').click();
    await page.getByText('Select', { exact: true }).click();
    await page.getByTestId('header-settings').waitFor();
    assert.equal(await page.getByTestId('chat-background').count(), 0);

    // An Apple user's account row shows the user id; the operators make that user an administrator.
    await page.getByTestId('header-settings').click();
    const account = await page.getByTestId('settings-account').innerText();
    // Expects the label, a line break, exactly eight spaces and then an id of at least 20 word
    // characters up to the end. Without a match `uid` is undefined, and the assertion below prints
    // the row's text as it was.
    const uid = /My Account:\n {8}(\w{20,})$/.exec(account)?.[1];
    assert.ok(uid, `the account row shows the user id: ${JSON.stringify(account)}`);
    // The id on screen must be the one the app sent with the change of character, which makes it
    // the right one to grant rights to.
    assert.equal(uid, change.id);
    // The switch must be absent before the grant; otherwise its appearance afterwards would prove
    // nothing. The account row has been read by now, so the settings are on screen.
    assert.equal(await page.getByText('Change Server: now is', { exact: false }).count(), 0);
    await grantAdministrator(uid);
    // The grant happens outside the browser, so the page is loaded afresh before the switch is
    // expected.
    await page.reload();
    await page.getByTestId('header-settings').click();
    await page.getByText('Change Server: now is Main').click();
    await page.getByText('Change Server: now is Dev').waitFor();
    await page.waitForTimeout(FADE_MS);
    await page.screenshot({ path: screenshotPath('settings-admin-dev-en') });
    // The row's label names the server in use and tapping it switches to the other, so this second
    // tap puts the user back on Main before logging out.
    await page.getByText('Change Server: now is Dev').click();
    await page.getByText('Change Server: now is Main').waitFor();

    // Log out: the dialog, then the sign-in screen, not the settings nor the chat.
    await page.getByText('Log Out', { exact: true }).click();
    await page.getByText('Do you want to log out?').waitFor();
    await page.waitForTimeout(FADE_MS);
    await page.screenshot({ path: screenshotPath('settings-log-out-en') });
    await page.getByText('Confirm', { exact: true }).click();
    await page.getByText('Sign in with Google').waitFor();
    await page.getByText("You've logged out").waitFor();
    // Checked only after the sign-in screen has appeared, so that the two counts describe the
    // state after logging out.
    assert.equal(await page.getByTestId('settings-version').count(), 0);
    assert.equal(await page.getByTestId('header-settings').count(), 0);
    await page.context().close();
  });
});

/**
 * `notice` and `title` are put into the faked server reply by the test itself, while `wrong` is
 * the app's own text and must match its translation.
 */
const FAILURES = [
  { locale: 'en-US', tag: 'en', next: 'Next', done: 'Done', ok: 'OK', title: 'Notice', wrong: 'Apologies! Something went wrong. Please try again!', notice: 'The request could not be read. Please try again.' },
  { locale: 'ja-JP', tag: 'ja', next: '次へ', done: '終わり', ok: 'OK', title: 'お知らせ', wrong: 'ごめんなさい！何か問題が発生しました。もう一度試してください。', notice: 'リクエストを読み取れませんでした。もう一度お試しください。' },
] as const;

describe('refusals and failed downloads in the browser', () => {
  for (const texts of FAILURES) {
    test(`in ${texts.locale}: a capped nickname, a refused record's notice, a failed background that keeps the old one`, async () => {
      const page = await signedInNewUser(texts.locale, 'Google', `e2e-failures-${texts.tag}-${RUN}@example.com`);
      await page.getByText(texts.next, { exact: true }).click();
      await page.getByTestId('nickname-input').fill('N'.repeat(120));
      // Of 120 characters 100 remain in the input itself, so the limit already applies while
      // typing and not only to what is sent.
      assert.equal((await page.getByTestId('nickname-input').inputValue()).length, 100);

      // The server's notice of a refused record (its own texts, in the user's language) is shown.
      await page.route('**/api/v1/write_db', (route) =>
        route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, data: { showToast: true, title: texts.title, description: texts.notice, confirm: 'OK', cancel: '', code: 'bad_request' } }),
        }),
      );
      // The route above answers this request in the server's place, so no record is stored and the
      // user stays on the first-run choice.
      await page.getByText(texts.done, { exact: true }).click();
      await page.getByText(texts.notice).waitFor();
      await page.waitForTimeout(FADE_MS);
      await page.screenshot({ path: screenshotPath(`choose-refused-${texts.tag}`) });
      await page.getByText(texts.ok, { exact: true }).click();
      // From here on the write reaches the real server again. The nickname dialog is still open
      // behind the notice, so the second try needs only a new name.
      await page.unroute('**/api/v1/write_db');
      await page.getByTestId('nickname-input').fill('Mia');
      await page.getByText(texts.done, { exact: true }).click();
      await page.getByTestId('header-settings').waitFor();

      // A background, then another whose download fails: the first stays shown and preselected.
      await page.getByTestId('header-settings').click();
      await page.getByTestId('settings-gallery').click();
      await picturesShown(page, 'gallery-grid', 6);
      await page.getByTestId('background-1').click();
      await page.getByTestId('profile-card').click();
      // Found by its test id because the table of texts has no entry for this button's label.
      await page.getByTestId('select-button').click();
      await picturesShown(page, 'chat-background', 1);
      // The image address serves as the identity of the background on display, to be compared
      // after the failed download.
      const shown = await page.getByTestId('chat-background').locator('img').first().getAttribute('src');

      await page.getByTestId('header-settings').click();
      await page.getByTestId('settings-gallery').click();
      await picturesShown(page, 'gallery-grid', 6);
      // Set up only once the grid's pictures are decoded, so that the block cannot touch their
      // loading and hits the download started by Select.
      await page.route('**/api/v1/static/backgrounds/**', (route) => route.abort('connectionrefused'));
      await page.getByTestId('background-2').click();
      await page.getByTestId('profile-card').click();
      await page.getByTestId('select-button').click();
      await page.getByText(texts.wrong).waitFor();
      await picturesShown(page, 'chat-background', 1);
      // The error text alone would not show that the old picture survived; the unchanged address
      // does.
      assert.equal(await page.getByTestId('chat-background').locator('img').first().getAttribute('src'), shown);
      await page.waitForTimeout(FADE_MS);
      await page.screenshot({ path: screenshotPath(`gallery-download-failed-${texts.tag}`) });
      // Lifted before the gallery is opened again, so that its pictures can load without
      // hindrance.
      await page.unroute('**/api/v1/static/backgrounds/**');
      await page.getByTestId('header-settings').click();
      await page.getByTestId('settings-gallery').click();
      await picturesShown(page, 'gallery-grid', 6);
      assert.equal(await borderOf(page, 'background-1'), 'rgb(255, 193, 7)');
      // The failed choice must leave no trace: the first background is still marked and the
      // refused one is back to white.
      assert.equal(await borderOf(page, 'background-2'), 'rgb(255, 255, 255)');
      await page.context().close();
    });
  }
});
