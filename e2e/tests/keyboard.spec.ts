/*
 * Exercises the app by keyboard: where Tab stops, how the focus ring is drawn, what Enter and
 * Shift+Enter do in the question field, and whether focus stays inside an open drawer. A probe run
 * in the page names the focused element and finds the outline nearest to it. The walk round a
 * screen presses Tab, collects those names and compares them with the controls the layout helper
 * reports as placed. Names are the key of that comparison, so controls that share a name count as
 * one.
 */
import { ask, expect, onboard, test, visible, type Page } from '../support/app';
import { placedControls } from '../support/layout';

interface Focused {
  name: string;
  /** The ring drawn for it, by the element or by the nearest box round it; null without one. */
  ring: { drawnBy: 'itself' | 'a box round it'; radius: number } | null;
}

/** What has the focus, and how its focus ring is drawn. */
function focused(page: Page): Promise<Focused | null> {
  // The callback runs in the browser and its result is serialised on the way back, so it returns a
  // plain name and ring, not the element.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body as the active element; that counts as no
    // focus.
    if (!element || element === document.body) return null;
    let ring: Focused['ring'] = null;
    // Climbs from the element and stops at the first box with an outline at least 2 pixels wide. A
    // field with no outline inside an outlined pill gives 'a box round it' and the pill's radius.
    for (let box: HTMLElement | null = element; box && !ring; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) {
        ring = {
          drawnBy: box === element ? 'itself' : 'a box round it',
          radius: parseFloat(style.borderTopLeftRadius),
        };
      }
    }
    // The test id wins over the label, and the label over the tag name. These names are compared
    // with those from placedControls, so both sides have to name a control the same way.
    return {
      name:
        element.getAttribute('data-testid') ??
        element.getAttribute('aria-label') ??
        element.tagName,
      ring,
    };
  });
}

/** What Tab moved the focus to. */
async function tabToNext(page: Page): Promise<Focused | null> {
  await page.keyboard.press('Tab');
  return focused(page);
}

/**
 * Tabs once round the page: every control shown is reached, each with a visible ring, and no
 * hidden one (a shut drawer's entries) takes a stop.
 */
async function expectEveryControlReachedByTab(page: Page, screen: string): Promise<void> {
  const shown = new Set((await placedControls(page)).map((control) => control.name));
  const reached = new Set<string>();
  const unringed: string[] = [];
  await page.locator('body').focus();
  // The bound ends the walk when some control is never reached: with 10 controls shown it allows
  // 40 presses, and the assertions below then name what was missed.
  for (let presses = 0; presses < 3 * shown.size + 10; presses++) {
    const now = await tabToNext(page);
    if (!now) continue;
    // A repeated name ends the round only when as many names were reached as are shown. Equal
    // counts do not prove equal sets: one missed control and one hidden stop cancel out, so both
    // differences are checked by name afterwards.
    if (reached.has(now.name) && reached.size >= shown.size) break;
    reached.add(now.name);
    if (!now.ring) unringed.push(now.name);
  }
  expect(
    [...shown].filter((name) => !reached.has(name)),
    `${screen}: not reached by Tab`,
  ).toEqual([]);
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
  // The list of controls is read once at the start of a walk, so the new screen has to be showing
  // before the walk begins.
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
  await expect(visible(page, 'answer-row')).toHaveCount(0);

  await page.keyboard.press('Enter');
  const question = visible(page, 'question-row');
  await expect(question).toHaveCount(1);
  expect(await question.innerText()).toContain('First line\nsecond line');
  await expect(input).toHaveValue('');
  await expect(visible(page, 'answer-row')).toHaveCount(1);
  // Waits until the answer is no longer pending, so the next Enter tests the empty field and not a
  // send in progress.
  await expect(visible(page, 'typing-placeholder')).toHaveCount(0);

  // Return on an empty field sends nothing and adds no line; it leaves the field, as on a phone.
  await expect(input).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(input).toHaveValue('');
  await expect(input).not.toBeFocused();
  await expect(visible(page, 'question-row')).toHaveCount(1);

  await input.click();
  await expect(input).toBeFocused();
  await visible(page, 'message-list').click({ position: { x: 20, y: 20 } });
  await expect(input).not.toBeFocused();
});

test('the focus ring of a field in a rounded pill follows the pill', async ({ page }) => {
  await onboard(page);
  await ask(page, 'Plan a weekend trip to Lisbon');
  // The first case has nothing to open because ask leaves the conversation on screen; the second
  // moves on from there to the history.
  for (const { screen, field, open } of [
    { screen: 'the conversation', field: 'question-input', open: async () => undefined },
    {
      screen: 'the history search',
      field: 'search-field',
      open: async () => {
        await visible(page, 'tab-home').click();
        await visible(page, 'see-all-button').click();
      },
    },
  ]) {
    await open();
    const input = visible(page, field);
    await expect(input).toBeVisible();
    await page.locator('body').focus();
    // Reaches the field by real key presses, so the ring measured is the one keyboard focus gives.
    // The test's timeout ends the loop if the field never gets the focus.
    while ((await focused(page))?.name !== field) await page.keyboard.press('Tab');
    const ring = (await focused(page))?.ring;
    expect(ring?.drawnBy, screen).toBe('a box round it');
    // The pill is round at its ends: half its height.
    expect(ring?.radius, screen).toBeGreaterThanOrEqual(18);
  }
});

test('Tab and Shift+Tab stay inside the open drawer', async ({ page }) => {
  await onboard(page);
  await visible(page, 'menu-button').click();
  const drawer = visible(page, 'app-drawer');
  await expect(drawer).toBeInViewport();
  // The count only sets how long to keep pressing. With 5 stops there are 12 presses per
  // direction, enough to go round twice and so cross the wrap between the last stop and the first.
  const stops = await drawer.locator('[tabindex="0"], button, a[href], input').count();
  for (const key of ['Tab', 'Shift+Tab']) {
    const outside: string[] = [];
    for (let presses = 0; presses < 2 * stops + 2; presses++) {
      await page.keyboard.press(key);
      // Gives true inside the drawer, otherwise the name of whatever took the focus, so that a
      // failure lists where it went.
      const inside = await page.evaluate(
        () =>
          document.activeElement?.closest('[data-testid="app-drawer"]') != null ||
          (document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName),
      );
      if (inside !== true) outside.push(String(inside));
    }
    expect(outside, `${key} left the drawer for`).toEqual([]);
  }
});
