/*
 * The tests compare the catalogue tabs with the same JSON file the service serves, so the expected
 * names and questions follow the content instead of being written out here. They cover opening a
 * card into the conversation, the click being counted by the service, and the chosen category
 * surviving a visit elsewhere. The click test measures a difference in the count, so it does not
 * depend on what was counted before.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  clickCounts,
  expect,
  onboard,
  saveScreenshot,
  selectTab,
  test,
  visible,
  visibleText,
  type Page,
} from '../support/app';

interface CatalogueQuestion {
  questionId: number;
  question: string;
}
interface CatalogueGroup {
  groupType: number;
  categories: { name: string; questions: CatalogueQuestion[] }[];
}

// The service serves this file; its groups have more categories than the app's built-in ones.
const catalogue = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'service', 'content', 'catalogue.json'), 'utf8'),
) as { groups: CatalogueGroup[] };

/**
 * A group type the file lacks stops the test with its number in the message, not with a vaguer
 * error where the group is first used.
 */
function group(groupType: number): CatalogueGroup {
  const found = catalogue.groups.find((g) => g.groupType === groupType);
  if (!found) throw new Error(`no group ${groupType} in the service's catalogue`);
  return found;
}

async function openCardAndCheckClick(page: Page, question: CatalogueQuestion): Promise<void> {
  const request = page.request;
  // The count is read before the click, because clicks from earlier runs may already be in it. A
  // question with no entry counts as 0, so its first click must give 1.
  const before = (await clickCounts(request))[question.questionId] ?? 0;
  await visibleText(page, question.question).click();
  await expect(visible(page, 'conversation-page')).toBeVisible();
  await expect(visible(page, 'question-input')).toHaveValue(question.question);
  await expect(visible(page, 'question-input')).toBeFocused();
  await expect(visible(page, 'send-button')).toBeEnabled();
  // The count is polled because the conversation can open before the service has recorded the
  // click. The sum holds only while no other test clicks the same question; the test further down
  // opens a card from the second category, not the first.
  await expect
    .poll(async () => (await clickCounts(request))[question.questionId] ?? 0)
    .toBe(before + 1);
}

// The const assertion keeps the tab names as literal types instead of widening them to string.
for (const { tab, groupType } of [
  { tab: 'general', groupType: 1 },
  { tab: 'relationship', groupType: 2 },
] as const) {
  test(`catalogue "${tab}": the service's categories, a card into the conversation, the click counted`, async ({
    page,
  }) => {
    await onboard(page);
    await selectTab(page, tab);
    const categories = group(groupType).categories;
    // Given a list, this assertion checks the number of tabs and their order as well as the names.
    await expect(visible(page, 'category-tab')).toHaveText(categories.map((c) => c.name));

    await openCardAndCheckClick(page, categories[0].questions[0]);
    await saveScreenshot(page, `6-catalogue-${tab}`);
  });
}

// With no box while hidden, its lists and tab bar would measure zero and lay out anew on return.
async function expectLaidOutWhileHidden(page: Page): Promise<void> {
  // First no category tab may be visible; then the unfiltered locator reaches the hidden ones to
  // measure them.
  await expect(visible(page, 'category-tab')).toHaveCount(0);
  const widths = await page
    .getByTestId('category-tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getBoundingClientRect().width));
  // The length has to be checked first: Math.min of no values is Infinity, which would pass the
  // next line with no tab at all.
  expect(widths.length).toBeGreaterThan(1);
  expect(Math.min(...widths)).toBeGreaterThan(0);
}

test('a catalogue left for another tab or a page keeps its category, laid out while hidden', async ({
  page,
}) => {
  await onboard(page);
  await selectTab(page, 'general');
  const second = group(1).categories[1];
  // The tab opens on its first category, so the second one being selected later shows that the
  // choice was kept.
  await visible(page, 'category-tab').nth(1).click();
  const card = visibleText(page, second.questions[0].question);
  await expect(card).toBeVisible();

  await selectTab(page, 'home');
  await expectLaidOutWhileHidden(page);
  await selectTab(page, 'general');
  await expect(visible(page, 'category-tab').nth(1)).toHaveAttribute('aria-selected', 'true');

  await card.click();
  await expect(visible(page, 'conversation-page')).toBeVisible();
  // This time the catalogue is hidden by a page on top of the shell, not by a change of tab.
  await expectLaidOutWhileHidden(page);
  await visible(page, 'back-button').click();
  await expect(visible(page, 'category-tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(card).toBeVisible();
});
