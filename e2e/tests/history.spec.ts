/*
 * Asks three questions, then works through the history page with them: order, search, favourites
 * filter, deletion and the way back to a new conversation. The steps build on each other, since
 * the starred question is the one card the filter leaves, and deleting it is what empties the
 * list.
 */
import {
  ask,
  expect,
  onboard,
  questionsInReadingOrder,
  saveScreenshot,
  selectTab,
  test,
  titleBar,
  visible,
  visibleText,
} from '../support/app';

/**
 * Order matters: two entries contain "pasta" in different case for the search, and the last one
 * asked is the one starred and later expected under Favorites.
 */
const questions = [
  'Plan a weekend trip to Lisbon',
  'Best pasta recipe for a weeknight?',
  'PASTA or rice: which keeps longer?',
];

test('history: debounced case-insensitive search, favourites filter, delete, then "Ask Now"', async ({
  page,
}) => {
  await onboard(page);
  for (const question of questions) await ask(page, question);
  // A fresh "Ask" tab shows only the newest exchange: star that one.
  await selectTab(page, 'home');
  await selectTab(page, 'ask');
  await visible(page, 'star-button').click();
  await expect(visible(page, 'loading-overlay')).toHaveText('Favorited Successfully!');

  await selectTab(page, 'home');
  await visible(page, 'see-all-button').click();
  await expect(titleBar(page)).toHaveText('History');
  const cards = visible(page, 'history-grid').getByTestId('question-card');
  await expect(cards).toHaveCount(3);
  // Copied before reversing, since reverse works in place and questions[2] is still needed below.
  const newestFirst = [...questions].reverse().map((question) => `Q: ${question}`);
  expect(await questionsInReadingOrder(cards)).toEqual(newestFirst);

  // Time from the last keystroke to the narrowed grid, measured inside the page.
  const search = visible(page, 'search-field');
  await search.evaluate((input) => {
    const w = window as unknown as { lastInput: number; narrowedAt?: number };
    // Each keystroke overwrites the time, so the last one remains.
    input.addEventListener('input', () => (w.lastInput = performance.now()));
    new MutationObserver(() => {
      const shown = document.querySelectorAll(
        '[data-testid="history-grid"] [data-testid="question-card"]',
      );
      // Only the first moment with two cards is kept. "p" matches all three questions but "pa"
      // just two, so a search run on every keystroke would narrow before the last input and make
      // the difference negative.
      if (w.narrowedAt === undefined && shown.length === 2) w.narrowedAt = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
  await search.pressSequentially('pAsTa');
  await expect(cards).toHaveCount(2);
  for (const card of await cards.all()) await expect(card).toContainText(/pasta/i);
  const waited = await page.evaluate(() => {
    const w = window as unknown as { lastInput: number; narrowedAt: number };
    return w.narrowedAt - w.lastInput;
  });
  // Narrowing 210 ms after the last keystroke passes, 150 ms fails. There is no upper bound here
  // beyond the timeout of the card count above.
  expect(waited).toBeGreaterThanOrEqual(195);

  await visible(page, 'clear-button').click();
  await expect(search).toHaveValue('');
  await expect(cards).toHaveCount(3);

  await visible(page, 'filter-button').click();
  await visibleText(page, 'Only Favorite').click();
  await expect(titleBar(page)).toHaveText('Favorites');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText(questions[2]);
  await expect(cards.getByTestId('card-heart-filled')).toHaveCount(1);

  // The answer the "Ask" tab drew is kept for the next start's first screen, until its record goes.
  const keptAnswer = () => page.evaluate(() => localStorage.getItem('openingAnswer'));
  // Polled, because the page may write the entry a little after the answer is drawn.
  await expect.poll(keptAnswer).not.toBeNull();
  // The 800 ms between press and release make this a long press, which brings up the delete sheet.
  await cards.first().click({ delay: 800 });
  await expect(visibleText(page, 'Do you want to delete this question?')).toBeVisible();
  await visibleText(page, 'Delete').click();
  await expect(visible(page, 'delete-sheet')).toHaveCount(0);
  await expect(cards).toHaveCount(0);
  await expect.poll(keptAnswer).toBeNull();
  await expect(
    visibleText(page, 'There is no Q&A at this time,\nAsk a question now.'),
  ).toBeVisible();

  await visibleText(page, 'Ask Now').click();
  await expect(visible(page, 'conversation-page')).toBeVisible();
  await expect(titleBar(page)).toHaveText('Tavi');
  await expect(visible(page, 'history-button')).toHaveCount(0);
  await expect(visible(page, 'question-input')).toBeFocused();
  await saveScreenshot(page, '4-history');
});
