/*
 * These tests tie each screen to the address the browser shows for it, and check that links, Back,
 * Forward and reloads lead to the same place. The small helpers pair with each other: one compares
 * the address, the others recognise the screen, and most steps use both, since either could change
 * without the other. The steps within a test build one browser history, so adding or dropping a
 * navigation shifts what each later Back or Forward reaches.
 */
import {
  ask,
  expect,
  onboard,
  selectTab,
  test,
  titleBar,
  visible,
  visibleText,
  type Page,
} from '../support/app';

async function expectAddress(page: Page, address: string): Promise<void> {
  // The address may change without a page load, so it is polled until it matches. Path and query
  // are compared and the origin is left out: a page on the Ask tab gives "/home?tab=ask" on any
  // host.
  await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe(address);
}

async function expectHistoryPage(page: Page): Promise<void> {
  await expect(visible(page, 'history-page')).toBeVisible();
  await expect(titleBar(page)).toHaveText('History');
}

/**
 * The tab name and the title are passed separately because they differ in case, as in "home" and
 * "Home".
 */
async function expectShellOn(page: Page, tab: string, title: string): Promise<void> {
  await expect(visible(page, 'app-home')).toBeVisible();
  await expect(visible(page, `tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
  await expect(titleBar(page)).toHaveText(title);
}

test('a link to the history page: onboarding first, then the history page', async ({ page }) => {
  await page.goto('/historyPage');
  await expect(visible(page, 'agreement-radio')).toBeVisible();
  // Before onboarding, the link to the history page is answered with the login page and its
  // address.
  await expectAddress(page, '/login/chatgptLoginPage');

  await onboard(page);
  // Opening the link again is a full page load, so this also shows that finished onboarding is
  // remembered beyond the page that recorded it.
  await page.goto('/historyPage');
  await expectHistoryPage(page);
  await expectAddress(page, '/historyPage');
  // The shell lies below the linked page, as if it had been opened from there.
  await visible(page, 'back-button').click();
  await expectShellOn(page, 'ask', 'Ask');
  await expectAddress(page, '/home?tab=ask');
});

test('Back and Forward move within the page stack; a reload shows the same screen', async ({
  page,
}) => {
  await onboard(page);
  await ask(page, 'Plan a weekend trip to Lisbon');
  // A linked page has the shell on the Ask tab below it, as the test above shows. Leaving from
  // Home instead makes a later return to Home proof that the tab was kept.
  await selectTab(page, 'home');
  await expectAddress(page, '/home?tab=home');

  await visible(page, 'see-all-button').click();
  await expectHistoryPage(page);
  await expectAddress(page, '/historyPage');

  await page.goBack();
  await expectShellOn(page, 'home', 'Home');
  await expectAddress(page, '/home?tab=home');
  await page.goForward();
  await expectHistoryPage(page);

  // The in-app back moves the browser back too: Forward brings the page back again.
  await visible(page, 'back-button').click();
  await expectShellOn(page, 'home', 'Home');
  await expectAddress(page, '/home?tab=home');
  await page.goForward();
  await expectHistoryPage(page);

  // A conversation opened with its record comes back with it on Forward.
  await visible(page, 'history-grid').getByTestId('question-card').first().click();
  await expect(visible(page, 'conversation-page')).toBeVisible();
  await expectAddress(page, '/conversation');
  await expect(visibleText(page, 'Plan a weekend trip to Lisbon')).toBeVisible();
  await page.goBack();
  await expectHistoryPage(page);
  await page.goForward();
  await expect(visible(page, 'conversation-page')).toBeVisible();
  await expect(visibleText(page, 'Plan a weekend trip to Lisbon')).toBeVisible();

  // No address carries the record: a reload shows the conversation page without it.
  await page.reload();
  await expect(visible(page, 'conversation-page')).toBeVisible();
  await expectAddress(page, '/conversation');
  await expect(visible(page, 'question-input')).toBeVisible();

  // After the reload the entry below must still be there: Back leads to the history page, and
  // after one more reload, Back leads on to the Home tab.
  await page.goBack();
  await expectHistoryPage(page);
  await page.reload();
  await expectHistoryPage(page);
  await page.goBack();
  await expectShellOn(page, 'home', 'Home');
});

test('the home shell keeps its tab in the address; a write page reloads as the write tab', async ({
  page,
}) => {
  await onboard(page);
  await selectTab(page, 'write');
  await expectAddress(page, '/home?tab=write');
  await page.reload();
  await expectShellOn(page, 'write', 'Write');

  await selectTab(page, 'general');
  await expectAddress(page, '/home?tab=general');
  // A tab change replaces the address: Back leaves the shell's tab alone.
  await page.goto('/contactUs');
  // The contact page is waited for before going back, so that Back starts from a page that has
  // really opened.
  await expect(visible(page, 'contact-us-page')).toBeVisible();
  await page.goBack();
  await expectShellOn(page, 'general', 'General');

  // The write page has no screen of its own when opened by address: it ends on the shell's Write
  // tab, and the address is rewritten to match.
  await page.goto('/writePage');
  await expectShellOn(page, 'write', 'Write');
  await expectAddress(page, '/home?tab=write');

  await page.goto('/nowhere');
  await expect(visible(page, 'not-found-page')).toBeVisible();
});
