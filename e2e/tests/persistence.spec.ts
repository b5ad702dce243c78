/*
 * Checks that what the user did outlives the page: two questions are asked, the newest is starred,
 * and after a full reload the conversation, the history grid and the favorite filter are compared
 * with what was there before.
 */
import {
  ask,
  expect,
  expectHeart,
  onboard,
  questionsInReadingOrder,
  saveScreenshot,
  selectTab,
  test,
  visible,
  visibleText,
} from '../support/app';

test('persistence: history, stars and the last free-chat question survive a full reload', async ({
  page,
}) => {
  const older = 'How long should I steep green tea?';
  const newest = 'What is the tallest tree species?';
  await onboard(page);
  await ask(page, older);
  await ask(page, newest);
  await selectTab(page, 'home');
  await selectTab(page, 'ask');
  await visible(page, 'star-button').click();
  await expect(visible(page, 'loading-overlay')).toHaveText('Favorited Successfully!');

  // Taken before the reload, as the text that the redrawn answer has to equal.
  const answer = await visible(page, 'answer-text').innerText();

  // The reload draws the answer from the blocks kept for it, as it was drawn before.
  await page.reload();
  await expect(visible(page, 'question-row')).toHaveText(newest);
  await expect(visible(page, 'answer-text')).toHaveText(answer);
  await expectHeart(visible(page, 'star-button'), true);

  await selectTab(page, 'home');
  const strip = visible(page, 'question-strip');
  await expect(strip.getByTestId('question-card')).toHaveCount(2);
  await visible(page, 'see-all-button').click();
  const cards = visible(page, 'history-grid').getByTestId('question-card');
  await expect(cards).toHaveCount(2);
  // The grid shows the newest question first, the reverse of the order in which they were asked.
  expect(await questionsInReadingOrder(cards)).toEqual([`Q: ${newest}`, `Q: ${older}`]);
  await visible(page, 'filter-button').click();
  await visibleText(page, 'Only Favorite').click();
  // Only the newest question was starred, so the filter takes the grid from two cards to one.
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText(newest);
  await expect(cards.getByTestId('card-heart-filled')).toHaveCount(1);
  await saveScreenshot(page, '7-persistence');
});
