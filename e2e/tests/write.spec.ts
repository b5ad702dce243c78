/*
 * Checks the writing tab from suggestion to answer and back. An Article suggestion fills the
 * input, the generated answer is opened in the preview, and then the category is switched to Email
 * and back. Request and answer belong to their category: Email has to start empty, and Article has
 * to show both again. The texts read from the page early on serve as the expected values later.
 */
import {
  expect,
  onboard,
  saveScreenshot,
  selectTab,
  test,
  visible,
  visibleText,
} from '../support/app';

test('writing: Article suggestion, generated answer with menu, preview, and Email and back', async ({
  page,
}) => {
  await onboard(page);
  await selectTab(page, 'write');
  // The test id pattern matches every category, so the anchored text picks the one labelled
  // exactly "Article" and not a longer label containing that word.
  const article = visible(page, 'write-category-strip')
    .getByTestId(/^write-category-/)
    .filter({
      hasText: /^Article$/,
    });
  await article.click();

  const suggestion = visible(page, 'suggestion-0');
  // The suggestion is drawn with a leading bullet that does not go into the input, so it is
  // removed before the two are compared.
  const request = (await suggestion.innerText()).replace(/^● /, '');
  await suggestion.click();
  const input = visible(page, 'question-input');
  await expect(input).toHaveValue(request);

  await visibleText(page, 'Generate Response').click();
  const bubble = visible(page, 'answer-bubble');
  await expect(bubble.getByTestId('answer-text')).not.toBeEmpty();
  // The examples give way to the answer; they return below for Email, which has none yet.
  await expect(visible(page, 'examples-block')).toHaveCount(0);
  for (const icon of ['expand-button', 'copy-button', 'star-button']) {
    await expect(bubble.getByTestId(icon)).toBeVisible();
  }
  const answer = await bubble.getByTestId('answer-text').innerText();

  await bubble.getByTestId('expand-button').click();
  // The same blocks as in the bubble: their text with a line between blocks.
  await expect.poll(() => visible(page, 'preview-answer').innerText()).toBe(answer);
  await expect(visible(page, 'preview-page')).toHaveCSS('background-color', 'rgb(255, 232, 246)');
  await visible(page, 'close-button').click();
  await expect(visible(page, 'preview-page')).toHaveCount(0);

  await visible(page, 'write-category-strip').getByText('Email', { exact: true }).click();
  await expect(input).toHaveValue('');
  await expect(visible(page, 'answer-bubble')).toHaveCount(0);
  await expect(visible(page, 'examples-block')).toBeVisible();

  await article.click();
  await expect(input).toHaveValue(request);
  // Equal text shows that the earlier answer was brought back, not a new one generated.
  await expect.poll(() => bubble.getByTestId('answer-text').innerText()).toBe(answer);
  await expect(visibleText(page, 'Examples')).toHaveCount(0);
  await saveScreenshot(page, '5-write');
});
