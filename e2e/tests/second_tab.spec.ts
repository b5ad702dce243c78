import { expect, onboard, saveScreenshot, test, visible } from '../support/app';

test('second tab: while one tab holds the store the other says so, and starts once it is free', async ({
  page,
  context,
}) => {
  await onboard(page);

  const second = await context.newPage();
  const secondErrors: Error[] = [];
  second.on('pageerror', (error) => secondErrors.push(error));
  await second.goto('/');
  await expect(visible(second, 'start-up-error')).toContainText('Tavi is open in another tab');
  await saveScreenshot(second, '9-second-tab');

  // Still held: the retry lands on the same screen and nothing new was created meanwhile.
  await visible(second, 'retry-button').click();
  await expect(visible(second, 'start-up-error')).toContainText('Tavi is open in another tab');

  await page.close();
  await visible(second, 'retry-button').click();
  // The store onboarding wrote is the one that opens: the shell, not the agreement page.
  await expect(visible(second, 'app-home')).toBeVisible();
  expect(secondErrors.map((error) => error.message)).toEqual([]);
});
