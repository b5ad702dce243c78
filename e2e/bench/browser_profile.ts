// The browser side of the benchmarks: a persistent Chromium profile on the phone viewport, and the
// onboarding that every measured profile starts from.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../support/chromium';

export function openProfile(dir: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
}

export const visible = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:visible`);

export async function onboard(page: Page): Promise<void> {
  await page.goto('/');
  await visible(page, 'agreement-radio').click();
  await visible(page, 'login').click();
  for (let i = 0; i < 4; i++) await visible(page, 'continue').click();
  await visible(page, 'question-input').waitFor();
}
