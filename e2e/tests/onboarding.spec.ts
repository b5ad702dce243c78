/*
 * Checks the first start of the app and what remains of it afterwards. The first test goes through
 * the agreement dialog and the introduction pages step by step, then reloads and expects the shell
 * again, drawn with the app's own fonts. The second lets the onboard helper do those steps and
 * looks at the browser history instead: Back has to leave the app, and Forward has to return to
 * the shell.
 */
import {
  expect,
  onboard,
  primaryColour,
  saveScreenshot,
  test,
  titleBar,
  visible,
  visibleText,
} from '../support/app';

test('first start: agreement, four introduction pages, then the shell, which a reload keeps', async ({
  page,
}) => {
  await page.goto('/');
  await expect(visibleText(page, 'Tavi')).toBeVisible();
  // The radio's dot is its only child. The start page stays in the DOM below page one.
  const radioDot = page.getByTestId('agreement-radio').locator('div');
  await expect(radioDot).toHaveCount(0);

  // Login without the agreement opens the dialog instead of going on. Its Ok also ticks the radio,
  // so the dot count goes from 0 to 1, and the first introduction page follows without a second
  // login click.
  await visible(page, 'login').click();
  const dialog = visible(page, 'dialog');
  await expect(dialog.getByText('Ooops', { exact: true })).toBeVisible();
  await dialog.getByText('Ok', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(radioDot).toHaveCount(1);

  for (const heading of [
    'Welcome to Tavi',
    "Ask me anything \nthat's on your mind",
    'Write & Improve Content',
    'Help Tavi Grow',
  ]) {
    // Waiting for each heading before the click keeps a click from landing on the page before it.
    await expect(visibleText(page, heading)).toBeVisible();
    await visible(page, 'continue').click();
  }

  // Used before and after the reload, so both states are held to the same checks.
  const expectShellOnAsk = async () => {
    await expect(titleBar(page)).toHaveText('Ask');
    await expect(visible(page, 'tab-ask-label')).toHaveCSS('color', primaryColour);
    await expect(visible(page, 'chat-tips')).toBeVisible();
  };
  await expectShellOnAsk();
  await expect(visible(page, 'continue')).toHaveCount(0);

  await page.reload();
  await expectShellOnAsk();
  await expect(visible(page, 'login-start-page')).toHaveCount(0);
  // The app's own faces are in use, not a system stand-in.
  const loadedFamilies = () =>
    page.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
    );
  // Fonts load asynchronously, hence the poll. The list is sorted because load order does not
  // matter, and compared whole, so a missing or an extra family fails.
  await expect
    .poll(async () => (await loadedFamilies()).sort())
    .toEqual(['Avenir', 'Avenir-Bold', 'Montserrat', 'Montserrat-Bold']);
  expect(await titleBar(page).evaluate((bar) => getComputedStyle(bar).fontFamily)).toMatch(
    /^"?Montserrat/,
  );
  await saveScreenshot(page, '1-onboarding');
});

test('after onboarding, Back from the shell never reopens the introduction pages', async ({
  page,
}) => {
  // Where the browser was before the app: Back from the shell leaves the app for it.
  await page.goto('/healthz');
  await onboard(page);
  await expect(titleBar(page)).toHaveText('Ask');

  // A single step back has to reach /healthz, so onboarding may leave no entry of its own in
  // between.
  await page.goBack();
  await expect(page).toHaveURL(/\/healthz$/);
  await page.goForward();
  await expect(visible(page, 'app-home')).toBeVisible();
  for (const heading of ['Welcome to Tavi', 'Write & Improve Content', 'Help Tavi Grow']) {
    await expect(visibleText(page, heading)).toHaveCount(0);
  }
  await expect(visible(page, 'login-start-page')).toHaveCount(0);
});
