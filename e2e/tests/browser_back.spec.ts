import { expect, onboard, selectTab, test, visible, visibleText } from '../support/app';

test("the browser's Back asks before a draft in the editor is lost, as the back arrow does", async ({
  page,
}) => {
  await onboard(page);
  await selectTab(page, 'ask');
  await visible(page, 'question-input').fill('Half a thought');
  await visible(page, 'expand-button').click();
  const editor = visible(page, 'full-screen-editor');
  const draft = editor.getByTestId('question-input');
  await expect(draft).toHaveValue('Half a thought');

  // Kept: the editor stays open with the draft, and Back asks again.
  for (const round of [1, 2]) {
    await page.goBack();
    await expect(visibleText(page, 'Discard draft?'), `round ${round}`).toBeVisible();
    await visible(page, 'dialog-cancel-button').click();
    await expect(visibleText(page, 'Discard draft?')).toHaveCount(0);
    await expect(draft).toHaveValue('Half a thought');
  }

  // Discarded: the editor closes and the conversation is back, with nothing sent.
  await page.goBack();
  await visible(page, 'dialog-ok-button').click();
  await expect(editor).toHaveCount(0);
  await expect(visible(page, 'conversation-page')).toBeVisible();
  await expect(visible(page, 'answer-row')).toHaveCount(0);

  // An empty editor closes at once.
  await visible(page, 'expand-button').click();
  await editor.getByTestId('clear-button').click();
  await page.goBack();
  await expect(editor).toHaveCount(0);
  await expect(visibleText(page, 'Discard draft?')).toHaveCount(0);
});
