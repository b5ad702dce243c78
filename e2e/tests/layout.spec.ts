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
import { expectFullyInWindow, expectNoOverlappingControls } from '../support/layout';

const maxColumnWidth = 480;
const designWidth = 375;

const viewports = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
];

/** The bottom bar's icons are 45 design units of the column, whatever the window. */
async function expectBottomBarScaledToColumn(page: Page, windowWidth: number): Promise<void> {
  const column = Math.min(windowWidth, maxColumnWidth);
  const icon = visible(page, 'tab-home-icon');
  await expect
    .poll(async () => (await icon.boundingBox())?.width)
    .toBeCloseTo((45 * column) / designWidth, 0);
}

for (const viewport of viewports) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('every screen fits a phone-wide column with no control over another', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(visible(page, 'login-start-page')).toBeVisible();
      const column = await visible(page, 'app-column').boundingBox();
      expect(column?.width).toBe(Math.min(viewport.width, maxColumnWidth));
      expect(column?.x).toBe((viewport.width - (column?.width ?? 0)) / 2);
      await expectNoOverlappingControls(page, 'start page');
      await expectFullyInWindow(page, visible(page, 'login'));

      await onboard(page);
      await ask(page, 'What should I cook tonight?');
      await expectNoOverlappingControls(page, 'Ask tab');
      await expectFullyInWindow(page, visible(page, 'bottom-navigation-bar'));
      await expectBottomBarScaledToColumn(page, viewport.width);

      await selectTab(page, 'home');
      await expect(visible(page, 'question-strip')).toBeVisible();
      await expectFullyInWindow(page, visible(page, 'question-strip'));
      await expectFullyInWindow(page, visible(page, 'bottom-navigation-bar'));
      await expectNoOverlappingControls(page, 'chat home');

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

test('resizing the window re-lays the open screens to the new column', async ({ page }) => {
  await onboard(page);
  await expectBottomBarScaledToColumn(page, 390);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expectBottomBarScaledToColumn(page, 1280);
  await expect(visible(page, 'app-column')).toHaveCSS('width', `${maxColumnWidth}px`);
  await page.setViewportSize({ width: 360, height: 740 });
  await expectBottomBarScaledToColumn(page, 360);
  await expectFullyInWindow(page, visible(page, 'bottom-navigation-bar'));
});
