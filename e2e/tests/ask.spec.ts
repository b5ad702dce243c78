/*
 * Follows one question through the app: sent, awaited, answered, copied, starred and found again
 * on the home tab. The first test holds the service calls back to look at the waiting state, then
 * releases them and carries the answer text forward to compare it with the clipboard. The second
 * needs no particular wording beyond the fact the model must know.
 */
import {
  ask,
  expect,
  expectHeart,
  holdApiCalls,
  onboard,
  saveScreenshot,
  selectTab,
  test,
  visible,
  visibleText,
} from '../support/app';

/** Whether the letters of `shown` appear, in that order, in `source`. */
function lettersInOrder(shown: string, source: string): boolean {
  const letters = (text: string) => text.replace(/\P{L}/gu, '');
  const within = letters(source);
  let at = 0;
  for (const letter of letters(shown)) {
    // The search resumes just past the last match, and a miss turns -1 into 0. For "ba" in "ab", b
    // is found at 1, so a is sought from 2, missed, and the result is false.
    at = within.indexOf(letter, at) + 1;
    if (at === 0) return false;
  }
  // An empty shown text passes the loop untouched, so a copy without letters is refused here.
  return within.length > 0;
}

test('ask: trimmed question, typing placeholder, answer, copy, star and the chat home strip', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await onboard(page);
  const question = 'How do I keep basil alive on a windowsill?';

  // The hold must be in place before the click, or a quick answer could replace the placeholder
  // before it is checked.
  const release = await holdApiCalls(page);
  await visible(page, 'question-input').fill(`   ${question}  `);
  await visible(page, 'send-button').click();
  await expect(visible(page, 'question-input')).toHaveValue('');
  await expect(visible(page, 'send-button')).toBeDisabled();
  await expect(visible(page, 'question-row')).toHaveText(question);
  await expect(visible(page, 'chat-tips')).toHaveCount(0);
  // The placeholder types its dots out one by one while the answer is awaited.
  const placeholder = visible(page, 'typing-placeholder');
  await expect(placeholder).toHaveText('...');
  await expect(placeholder).toHaveText('......');
  await release();

  const answer = visible(page, 'answer-text');
  await expect(answer).not.toBeEmpty();
  await expect(placeholder).toHaveCount(0);
  // Read now, because the tab is rebuilt later and the clipboard is compared with this text.
  const answerText = await answer.innerText();

  await selectTab(page, 'home');
  const strip = visible(page, 'question-strip');
  await expect(strip.getByTestId('question-card')).toHaveCount(1);
  await expect(strip.getByTestId('question-card-text')).toContainText(`Q: ${question}`);
  await expect(visibleText(page, 'History')).toBeVisible();
  // The heading is absent while nothing is starred; after the star below it can be clicked.
  await expect(visibleText(page, 'Favorites')).toHaveCount(0);

  // The "Ask" tab is built afresh and shows the newest answered question.
  await selectTab(page, 'ask');
  await expect(visible(page, 'question-row')).toHaveText(question);
  await visible(page, 'copy-button').click();
  await expect(visible(page, 'loading-overlay')).toHaveText('Copied Successfully!');
  // The copy is the answer as sent: the words shown, in order, with whatever marks they had.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(lettersInOrder(answerText, copied), copied).toBe(true);

  const star = visible(page, 'star-button');
  await expectHeart(star, false);
  await star.click();
  await expect(visible(page, 'loading-overlay')).toHaveText('Favorited Successfully!');
  await expectHeart(star, true);

  await selectTab(page, 'home');
  await visibleText(page, 'Favorites').click();
  await expect(strip.getByTestId('card-heart-filled')).toHaveCount(1);
  await expect(strip.getByTestId('card-heart-outline')).toHaveCount(0);
  await saveScreenshot(page, '2-ask');
});

test('ask: the local model answers the question itself', async ({ page }) => {
  await onboard(page);
  await ask(page, 'What is the capital of France?');
  const answer = visible(page, 'answer-text');
  await expect(answer).toContainText('Paris');
  await expect(answer).not.toContainText('[Offline answer]');
});
