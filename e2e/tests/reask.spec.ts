/*
 * Checks recovery from a failed answer: the test service is switched to empty answers for one
 * question, then back to normal, and the same question is sent again with the re-ask button.
 */
import { ask, expect, onboard, saveScreenshot, setAnswerer, test, visible } from '../support/app';

test('failure and re-ask: an empty answer shows the failure line, a re-ask replaces it', async ({
  page,
  request,
}) => {
  await onboard(page);
  await setAnswerer(request, 'empty');
  await ask(page, 'Which wine goes with mushroom risotto?');

  // A locator is looked up anew at each use, so this one also serves below to show that the
  // failure line is gone.
  const failed = visible(page, 'answer-bubble-failed');
  await expect(failed).toHaveText('There is something wrong.');
  await expect(visible(page, 'resend-button')).toBeVisible();
  await expect(visible(page, 'copy-button')).toHaveCount(0);

  await setAnswerer(request, 'normal');
  await visible(page, 'resend-button').click();
  await expect(visible(page, 'answer-text')).not.toBeEmpty();
  await expect(failed).toHaveCount(0);
  await expect(visible(page, 'resend-button')).toHaveCount(0);
  // One row means the new answer took the place of the failed one instead of being added under it.
  await expect(visible(page, 'answer-row')).toHaveCount(1);
  await expect(visible(page, 'copy-button')).toBeVisible();
  await saveScreenshot(page, '3-reask');
});
