/*
 * One browser session walks from the start page to the contact page, running the accessibility
 * check at the stops along the way. The path matters, because later stops use what earlier ones
 * left behind: the question asked on the Ask tab and the article from the Write tab are what the
 * history page and the conversation show. Before most checks the test waits for something that
 * belongs to the new screen, so that the check does not run on the screen being left.
 */
import { expectAccessible, installAxe } from '../support/axe';
import {
  ask,
  expect,
  selectTab,
  test,
  titleBar,
  visible,
  visibleText,
  type Page,
} from '../support/app';

async function writeAnArticle(page: Page): Promise<void> {
  await selectTab(page, 'write');
  await visible(page, 'write-category-strip').getByText('Article', { exact: true }).click();
  await visible(page, 'suggestion-0').click();
  await visibleText(page, 'Generate Response').click();
  // Returning only once the bubble holds text keeps the caller from checking the Write tab before
  // its answer has arrived.
  await expect(visible(page, 'answer-bubble').getByTestId('answer-text')).not.toBeEmpty();
}

test('axe-core finds no serious or critical violation on the main screens', async ({ page }) => {
  await installAxe(page);
  await page.goto('/');
  await expect(visible(page, 'login-start-page')).toBeVisible();
  await expectAccessible(page, 'start page');

  await visible(page, 'agreement-radio').click();
  await visible(page, 'login').click();
  for (const splash of ['one', 'two', 'three', 'four']) {
    await expect(visible(page, `splash-page-${splash}`)).toBeVisible();
    await expectAccessible(page, `onboarding page ${splash}`);
    await visible(page, 'continue').click();
  }
  await expect(visible(page, 'app-home')).toBeVisible();

  await ask(page, 'How do I keep basil alive?');
  await expectAccessible(page, 'Ask tab with an answer');
  for (const tab of ['home', 'relationship', 'general'] as const) {
    await selectTab(page, tab);
    // The selected state is awaited first, so the check runs on the tab just chosen and not on the
    // one before it.
    await expect(visible(page, `tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, `${tab} tab`);
  }
  await writeAnArticle(page);
  await expectAccessible(page, 'Write tab with an answer');

  await selectTab(page, 'home');
  await visible(page, 'see-all-button').click();
  await expect(titleBar(page)).toHaveText('History');
  // Two records exist by now: the basil question and the article.
  await expect(visible(page, 'history-grid').getByTestId('question-card')).toHaveCount(2);
  await expectAccessible(page, 'history');
  await visible(page, 'back-button').click();

  await visible(page, 'get-help-button').click();
  // The conversation opens on the last free-chat answer (asked on the Ask tab above); counting
  // the rows before it has loaded would miss that one.
  await expect(visible(page, 'back-button')).toBeVisible();
  await expect(visible(page, 'answer-row')).toHaveCount(1);
  await ask(page, 'Name three easy houseplants');
  await expectAccessible(page, 'conversation with an answer');
  await visible(page, 'back-button').click();

  await visible(page, 'menu-button').click();
  // An element moved outside the window still counts as visible to Playwright, so the drawer has
  // to be tested against the viewport.
  await expect(visible(page, 'app-drawer')).toBeInViewport();
  await expectAccessible(page, 'drawer');
  await visible(page, 'drawer-contact-us').click();
  await expect(visible(page, 'contact-us-page')).toBeVisible();
  await expectAccessible(page, 'contact page');
});
