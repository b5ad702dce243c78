/*
 * The first test tabs round three screens and compares the controls that take focus with those the
 * layout helper finds drawn. The two sides meet by name: both use the test id, then the label,
 * then the tag, so a change to that order in one place must be made in the other too. The second
 * test covers the question field, where Enter, Shift+Enter and a click elsewhere each act
 * differently.
 */
import { expect, onboard, test, visible, type Page } from '../support/app';
import { placedControls } from '../support/layout';

interface Focused {
  name: string;
  outlineStyle: string;
  outlineWidth: number;
}

/** What Tab moved the focus to, and how its focus ring is drawn. */
async function tabToNext(page: Page): Promise<Focused | null> {
  await page.keyboard.press('Tab');
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With focus on the body or nowhere there is no control to report, as when Tab passes the end
    // of the page.
    if (!element || element === document.body) return null;
    const style = getComputedStyle(element);
    return {
      name:
        element.getAttribute('data-testid') ??
        element.getAttribute('aria-label') ??
        element.tagName,
      outlineStyle: style.outlineStyle,
      outlineWidth: parseFloat(style.outlineWidth),
    };
  });
}

/**
 * Tabs once round the page: every control shown is reached, each with a visible ring, and no
 * hidden one (a shut drawer's entries) takes a stop.
 */
async function expectEveryControlReachedByTab(page: Page, screen: string): Promise<void> {
  // Controls with the same name become one entry here, so reaching one of them counts for all.
  const shown = new Set((await placedControls(page)).map((control) => control.name));
  const reached = new Set<string>();
  const unringed: string[] = [];
  await page.locator('body').focus();
  // The limit stops the loop if focus is trapped or a control is never reached: with 8 names
  // shown, it gives up after 34 presses. Otherwise the break below ends it.
  for (let presses = 0; presses < 3 * shown.size + 10; presses++) {
    const focused = await tabToNext(page);
    // A press that lands on no control is skipped and does not end the round, since the next one
    // may enter the page again.
    if (!focused) continue;
    // A repeated name alone does not prove a full round, because two controls may share it. The
    // loop ends only when as many names have been reached as are shown.
    if (reached.has(focused.name) && reached.size >= shown.size) break;
    reached.add(focused.name);
    // A computed width such as "2px" is parsed to 2, which is the thinnest ring accepted.
    if (focused.outlineStyle === 'none' || focused.outlineWidth < 2) unringed.push(focused.name);
  }
  expect(
    [...shown].filter((name) => !reached.has(name)),
    `${screen}: not reached by Tab`,
  ).toEqual([]);
  // The opposite check: focus on a name that is not among the drawn controls means a hidden one
  // still takes a stop.
  expect(
    [...reached].filter((name) => !shown.has(name)),
    `${screen}: Tab stops on controls that are not shown`,
  ).toEqual([]);
  expect(unringed, `${screen}: focused with no visible ring`).toEqual([]);
}

test('Tab reaches every control of the shell, the conversation and the write tab, each with a ring', async ({
  page,
}) => {
  await onboard(page);
  await expectEveryControlReachedByTab(page, 'Ask tab');
  await visible(page, 'tab-home').click();
  await expect(visible(page, 'chat-home-page')).toBeVisible();
  await expectEveryControlReachedByTab(page, 'chat home');
  await visible(page, 'tab-write').click();
  await expect(visible(page, 'write-category-strip')).toBeVisible();
  await expectEveryControlReachedByTab(page, 'Write tab');
});

test('Enter sends, Shift+Enter makes a new line, a click on the messages leaves the field', async ({
  page,
}) => {
  await onboard(page);
  const input = visible(page, 'question-input');
  await input.click();
  await page.keyboard.type('First line');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('second line');
  await expect(input).toHaveValue('First line\nsecond line');
  // No answer row yet means that Shift+Enter only broke the line and sent nothing.
  await expect(visible(page, 'answer-row')).toHaveCount(0);

  await page.keyboard.press('Enter');
  const question = visible(page, 'question-row');
  await expect(question).toHaveCount(1);
  // The raw text is read because toHaveText treats a line break like a space and would not notice
  // a lost one.
  expect(await question.innerText()).toContain('First line\nsecond line');
  await expect(input).toHaveValue('');
  await expect(visible(page, 'answer-row')).toHaveCount(1);
  // The exchange has to be over first, so that the next Enter is ignored because the field is
  // empty and not because an answer is awaited.
  await expect(visible(page, 'typing-placeholder')).toHaveCount(0);

  // Enter on an empty field sends nothing and adds no line.
  await page.keyboard.press('Enter');
  await expect(input).toHaveValue('');
  await expect(visible(page, 'question-row')).toHaveCount(1);

  await expect(input).toBeFocused();
  await visible(page, 'message-list').click({ position: { x: 20, y: 20 } });
  await expect(input).not.toBeFocused();
});
