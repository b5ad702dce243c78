import { expect, isApiCall, onboard, saveScreenshot, test, visible } from '../support/app';

test('offline: asking fails without sending anything; back online, the re-ask answers', async ({
  page,
  context,
}) => {
  await onboard(page);
  const apiCalls: string[] = [];
  page.on('request', (request) => {
    if (isApiCall(request.url())) apiCalls.push(request.url());
  });

  await context.setOffline(true);
  await visible(page, 'question-input').fill('Is it going to rain tomorrow?');
  await visible(page, 'send-button').click();
  await expect(visible(page, 'answer-bubble-failed')).toHaveText('There is something wrong.');
  await expect(visible(page, 'resend-button')).toBeVisible();
  await visible(page, 'resend-button').click();
  await expect(visible(page, 'answer-bubble-failed')).toBeVisible();
  expect(apiCalls).toEqual([]);

  await context.setOffline(false);
  await visible(page, 'resend-button').click();
  await expect(visible(page, 'answer-text')).not.toBeEmpty();
  await expect(visible(page, 'resend-button')).toHaveCount(0);
  expect(apiCalls.length).toBeGreaterThan(0);
  await saveScreenshot(page, '8-offline');
});
