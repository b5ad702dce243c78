/*
 * Checks that a question whose reply was lost in a reload is neither forgotten nor left waiting. A
 * route handler lets the service answer but withholds the reply, the page is reloaded in that
 * state, and the question has to come back as failed. A re-ask then has to give an answer that
 * outlives a second reload.
 */
import type { Route } from '@playwright/test';
import { expect, isApiCall, onboard, selectTab, test, visible } from '../support/app';

/**
 * Compared as text because header values are strings; the number is that of Cmd.getAnswer in
 * proto/index.ts.
 */
const kGetAnswer = '102';

test('reload while asking: the question sent just before shows as failed after the reload, with re-ask', async ({
  page,
}) => {
  const question = 'How far away is the moon?';
  await onboard(page);

  // The question reaches the service, which answers; the reply never reaches the page, which is
  // reloaded meanwhile.
  let serviceAnswered!: () => void;
  // The Promise constructor runs its callback at once, so serviceAnswered is set before the route
  // handler can call it.
  const answered = new Promise<void>((resolve) => (serviceAnswered = resolve));
  const holdAnswer = async (route: Route) => {
    if (route.request().headers()['dating-route-id'] !== kGetAnswer) return route.continue();
    // Sends the request on and waits for the response, but never fulfils the route, so the page
    // keeps waiting.
    await route.fetch();
    serviceAnswered();
  };
  await page.route(isApiCall, holdAnswer);
  await visible(page, 'question-input').fill(question);
  await visible(page, 'send-button').click();
  await expect(visible(page, 'answer-bubble-waiting')).toHaveCount(1);
  await answered;
  // Without this the re-ask after the reload would be held back as well.
  await page.unroute(isApiCall, holdAnswer);

  await page.reload();
  await expect(visible(page, 'question-row')).toHaveText(question);
  await expect(visible(page, 'answer-bubble-failed')).toHaveText('There is something wrong.');

  await visible(page, 'resend-button').click();
  await expect(visible(page, 'answer-text')).not.toBeEmpty();
  await expect(visible(page, 'answer-bubble-failed')).toHaveCount(0);

  // Answered now, and kept: in the conversation and in the history after another reload.
  await page.reload();
  await expect(visible(page, 'question-row')).toHaveText(question);
  await expect(visible(page, 'answer-text')).not.toBeEmpty();
  await selectTab(page, 'home');
  await expect(visible(page, 'question-strip').getByTestId('question-card')).toHaveCount(1);
  await expect(visible(page, 'question-card')).toContainText(question);
});
