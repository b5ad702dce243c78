/*
 * Measures the app's screens in real windows: the width and place of the app column, the sizes
 * that scale with it, controls that overlap or are cut off, and whether the document is larger
 * than the window. Most of the tests are generated from lists of viewports, each in a describe
 * block of its own so that its window settings apply to that group alone. A separate test resizes
 * one open page several times and expects the layout to follow. Expected sizes are worked out from
 * the column or window width, and one question's text is read from the service's catalogue when
 * the module loads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  ask,
  expect,
  onboard,
  saveScreenshot,
  selectTab,
  test,
  titleBar,
  visible,
  visibleText,
  type Page,
} from '../support/app';
import { expectFullyVisible, expectNoOverlappingControls } from '../support/layout';

/**
 * The widest the column may get, in CSS pixels, however large the window is.
 */
const maxColumnWidth = 480;
/**
 * The column width at which one design unit equals one pixel. Scaled sizes are multiplied by
 * column / 375, so a 390 pixel column enlarges them by 1.04.
 */
const designWidth = 375;

const viewports = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
];

/**
 * A single reading with no retry: after a resize the caller has to poll it until the layout has
 * settled. It gives 0 when the column has no box.
 */
async function columnWidth(page: Page): Promise<number> {
  return (await visible(page, 'app-column').boundingBox())?.width ?? 0;
}

/** The bottom bar's icons are 45 design units of the column, whatever the window. */
async function expectBottomBarScaledToColumn(page: Page, column: number): Promise<void> {
  // Polled because the icon is resized some time after the window is. Zero digits of precision
  // allows a difference of less than half a pixel: a 390 column expects 46.8 and a 480 column
  // 57.6.
  const icon = visible(page, 'tab-home-icon');
  await expect
    .poll(async () => (await icon.boundingBox())?.width)
    .toBeCloseTo((45 * column) / designWidth, 0);
}

for (const viewport of viewports) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('every screen fits a phone-wide column with no control over another', async ({ page }) => {
      await page.goto('/');
      await expect(visible(page, 'login-start-page')).toBeVisible();
      // Measured once on the start page and reused for the later screens, which holds because the
      // window keeps its size throughout this test.
      const column = await visible(page, 'app-column').boundingBox();
      const width = column?.width ?? 0;
      // The two bounds give 375 to 390 on the phone and 375 to 480 on the desktop, where the
      // column may be narrower than its maximum because the window is short.
      expect(width).toBeLessThanOrEqual(Math.min(viewport.width, maxColumnWidth));
      expect(width).toBeGreaterThanOrEqual(Math.min(viewport.width, designWidth));
      // The column is centred: the space left over is split equally. A column that fills the
      // window starts at 0, and one of 400 in a 1280 window would start at 440.
      expect(column?.x).toBe((viewport.width - width) / 2);
      await expectNoOverlappingControls(page, 'start page');
      await expectFullyVisible(visible(page, 'login'), 'Get Started');

      await onboard(page);
      // The question asked here also fills the strip on the chat home and the history page that
      // are checked further down.
      await ask(page, 'What should I cook tonight?');
      await expectNoOverlappingControls(page, 'Ask tab');
      await expectFullyVisible(visible(page, 'bottom-navigation-bar'), 'the bottom bar');
      await expectBottomBarScaledToColumn(page, width);

      await selectTab(page, 'home');
      await expect(visible(page, 'question-strip')).toBeVisible();
      // The chat home scrolls, as on a phone: scrolled to, the strip shows whole.
      const strip = visible(page, 'question-strip');
      await strip.scrollIntoViewIfNeeded();
      await expectFullyVisible(strip, 'the history strip');
      await expectFullyVisible(visible(page, 'bottom-navigation-bar'), 'the bottom bar');
      await expectNoOverlappingControls(page, 'chat home');
      // "See all" keeps the cards' side margin: its arrow and its focus ring are not cut at the edge.
      const seeAll = await visible(page, 'see-all-button').boundingBox();
      const columnRight = (column?.x ?? 0) + width;
      const seeAllRight = (seeAll?.x ?? 0) + (seeAll?.width ?? 0);
      expect(Math.round(columnRight - seeAllRight), 'margin right of "See all"').toBe(16);

      await selectTab(page, 'write');
      await expect(visibleText(page, 'Generate Response')).toBeVisible();
      await expectNoOverlappingControls(page, 'Write tab');

      await selectTab(page, 'home');
      await visible(page, 'see-all-button').click();
      await expect(titleBar(page)).toHaveText('History');
      await expectNoOverlappingControls(page, 'history');
      await saveScreenshot(page, `layout-history-${viewport.name}`);
    });
  });
}

/** The chat home's two card columns fill the app's column, 16 from each side. */
async function expectCardsSpanColumn(page: Page): Promise<void> {
  const sidePadding = 16;
  // Both margins are taken in the same poll, so they are retried together. While a box is missing
  // the result is null, which never equals the pair, and the poll carries on.
  await expect
    .poll(async () => {
      const column = await visible(page, 'app-column').boundingBox();
      const left = await visible(page, 'function-card-spare-time').boundingBox();
      const right = await visible(page, 'function-card-grammar-check').boundingBox();
      if (!column || !left || !right) return null;
      return [
        Math.round(left.x - column.x),
        Math.round(column.x + column.width - (right.x + right.width)),
      ];
    })
    .toEqual([sidePadding, sidePadding]);
}

test('resizing the window re-lays the open screens to the new column', async ({ page }) => {
  await onboard(page);
  await selectTab(page, 'home');
  // Relies on the default window being 390 wide with the column filling all of it.
  await expectBottomBarScaledToColumn(page, 390);
  await expectCardsSpanColumn(page);
  // A tall desktop window: the column reaches its widest.
  await page.setViewportSize({ width: 1600, height: 1000 });
  await expect(visible(page, 'app-column')).toHaveCSS('width', `${maxColumnWidth}px`);
  await expectBottomBarScaledToColumn(page, maxColumnWidth);
  await expectCardsSpanColumn(page);
  // A short one: the column keeps a phone's shape, and every scaled size follows it.
  await page.setViewportSize({ width: 1280, height: 800 });
  // This wait has to come first: the next line reads the column once and uses the result as its
  // expected scale, so a reading from before the resize would give the wrong icon size.
  await expect.poll(() => columnWidth(page)).toBeLessThan(maxColumnWidth);
  await expectBottomBarScaledToColumn(page, await columnWidth(page));
  await expectCardsSpanColumn(page);
  // Back to a phone's width: the whole window again.
  await page.setViewportSize({ width: 360, height: 740 });
  // Below the design width the sizes shrink: 45 × 360 / 375 makes the icon 43.2 pixels wide.
  await expectBottomBarScaledToColumn(page, 360);
  await expectCardsSpanColumn(page);
  await expectFullyVisible(visible(page, 'bottom-navigation-bar'), 'the bottom bar');
});

/** The document is exactly the window: nothing widens it, nothing scrolls it. */
async function expectWindowFits(page: Page, screen: string, width: number, height: number) {
  // The window's own size is compared with the requested one too, because a mobile browser that
  // lays the page out wider reports a larger inner width. The scroll offsets catch a page that was
  // shifted. All values come from one reading without retries, so callers first wait for the
  // screen to show.
  const measured = await page.evaluate(() => ({
    window: [window.innerWidth, window.innerHeight],
    document: [document.documentElement.scrollWidth, document.documentElement.scrollHeight],
    scrolled: [window.scrollX, window.scrollY],
  }));
  expect(measured, `${screen}: the document fits the window`).toEqual({
    window: [width, height],
    document: [width, height],
    scrolled: [0, 0],
  });
}

/**
 * Read while the tests are being collected, so an absent file or a catalogue without group type 1
 * stops this whole file before a test starts.
 */
const catalogue = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'service', 'content', 'catalogue.json'), 'utf8'),
) as { groups: { groupType: number; categories: { questions: { question: string }[] }[] }[] };
/**
 * Taking the text from the catalogue keeps the click below in step with edits to the questions.
 */
const generalQuestion = catalogue.groups.find((group) => group.groupType === 1)!.categories[0]
  .questions[0].question;

for (const viewport of [
  // A phone's browser lays the page out wider than the screen when anything overflows it.
  { width: 390, height: 844, isMobile: true },
  { width: 360, height: 740, isMobile: true },
  { width: 1280, height: 800, isMobile: false },
]) {
  test.describe(`pushed pages at ${viewport.width}×${viewport.height}`, () => {
    test.use({
      viewport: { width: viewport.width, height: viewport.height },
      isMobile: viewport.isMobile,
    });

    test('the conversation, the editor and the history sheet fit the window whole', async ({
      page,
    }) => {
      const { width, height } = viewport;
      await onboard(page);
      await selectTab(page, 'ask');
      await ask(page, 'What should I cook tonight?');

      await selectTab(page, 'general');
      await visibleText(page, generalQuestion).click();
      await expect(visible(page, 'conversation-page')).toBeVisible();
      // The field has the focus before the window is measured, so any scrolling that focusing it
      // causes shows up in the offsets.
      await expect(visible(page, 'question-input')).toBeFocused();
      await expectWindowFits(page, 'conversation', width, height);
      await expectFullyVisible(visible(page, 'send-button'), 'the send button');
      await expectFullyVisible(visible(page, 'question-input'), 'the input');

      await visible(page, 'expand-button').click();
      await expect(visible(page, 'full-screen-editor')).toBeVisible();
      await expectWindowFits(page, 'editor', width, height);
      for (const control of ['back-button', 'send-button', 'clear-button']) {
        await expectFullyVisible(visible(page, control), `the editor's ${control}`);
      }
      await visible(page, 'clear-button').click();
      await visible(page, 'back-button').click();
      // The editor must be gone before the next click: it has a back button too, and the second
      // press is meant for the conversation underneath.
      await expect(visible(page, 'full-screen-editor')).toHaveCount(0);
      await visible(page, 'back-button').click();

      await selectTab(page, 'home');
      await visible(page, 'see-all-button').click();
      await expect(titleBar(page)).toHaveText('History');
      // The delay is the time between pressing and releasing. Holding the card for 800
      // milliseconds makes this a long press, which brings up the sheet.
      await visible(page, 'history-grid')
        .getByTestId('question-card')
        .first()
        .click({ delay: 800 });
      await expect(visible(page, 'delete-sheet')).toBeVisible();
      await expectWindowFits(page, 'history sheet', width, height);
      for (const row of ['delete-button', 'share-button', 'cancel-button']) {
        await expectFullyVisible(visible(page, row), `the sheet's ${row}`);
      }
    });
  });
}
