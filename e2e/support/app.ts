import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';

export { expect, type Page };

export const screenshotDir = join(__dirname, '..', 'artifacts', 'screenshots');

/** React Navigation keeps covered pages in the DOM: only the one on top is visible. */
export function visible(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

/** The title of the title bar on top. */
export function titleBar(page: Page): Locator {
  return visible(page, 'app-bar-row').locator('..').getByRole('heading');
}

export const primaryColour = 'rgb(49, 200, 148)';

export function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).locator('visible=true');
}

export type AnswererMode = 'normal' | 'empty' | 'fail' | 'scripted';

/** `answer`: what the 'scripted' mode replies to every question. */
export async function setAnswerer(
  request: APIRequestContext,
  mode: AnswererMode,
  answer?: string,
): Promise<void> {
  const response = await request.post('/__test/answerer', { data: { mode, answer } });
  expect(response.ok(), await response.text()).toBe(true);
}

export async function clickCounts(request: APIRequestContext): Promise<Record<string, number>> {
  const response = await request.get('/__test/clicks');
  expect(response.ok()).toBe(true);
  return (await response.json()) as Record<string, number>;
}

/** Walks the first-run flow the way a user does and waits for the shell. */
export async function onboard(page: Page): Promise<void> {
  await page.goto('/');
  await visible(page, 'agreement-radio').click();
  await visible(page, 'login').click();
  for (const heading of [
    'Welcome to Tavi',
    "Ask me anything \nthat's on your mind",
    'Write & Improve Content',
    'Help Tavi Grow',
  ]) {
    await expect(visibleText(page, heading)).toBeVisible();
    await visible(page, 'continue').click();
  }
  await expect(visible(page, 'app-home')).toBeVisible();
}

export async function selectTab(
  page: Page,
  tab: 'home' | 'write' | 'ask' | 'relationship' | 'general',
): Promise<void> {
  await visible(page, `tab-${tab}`).click();
}

/** Sends a question from the conversation on top and waits until its answer bubble settles. */
export async function ask(page: Page, question: string): Promise<void> {
  const answers = visible(page, 'answer-row');
  const before = await answers.count();
  await visible(page, 'question-input').fill(question);
  await visible(page, 'send-button').click();
  await expect(answers).toHaveCount(before + 1);
  // The bubble waits until the answer (or its failure) arrives, which takes the model a moment.
  await expect(visible(page, 'answer-bubble-waiting')).toHaveCount(0);
}

/**
 * The "Q: …" lines of question cards, row by row and left to right as they are laid out: the
 * grid positions its cells absolutely, so the DOM order says nothing.
 */
export async function questionsInReadingOrder(cards: Locator): Promise<string[]> {
  const placed = await cards.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      const text = (element as HTMLElement).innerText;
      return { top: Math.round(box.top), left: box.left, line: text.split('\n')[0] };
    }),
  );
  placed.sort((a, b) => a.top - b.top || a.left - b.left);
  return placed.map((card) => card.line);
}

/** True for the service's protocol endpoint. */
export function isApiCall(url: URL | string): boolean {
  return new URL(url).pathname === '/api/';
}

/**
 * Holds the page's service calls (they still go to the real service once released), so that a
 * state shown while an answer is awaited can be looked at without racing the answerer.
 */
export async function holdApiCalls(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const passing: Promise<void>[] = [];
  const handler = (route: Route) => {
    passing.push(released.then(() => route.continue()));
  };
  await page.route(isApiCall, handler);
  return async () => {
    release();
    await Promise.all(passing);
    await page.unroute(isApiCall, handler);
  };
}

/** The heart of an answer menu or a card is drawn filled, or outlined with no fill. */
export async function expectHeart(button: Locator, filled: boolean): Promise<void> {
  await expect(button.locator('path[fill="none"]')).toHaveCount(filled ? 0 : 1);
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * Every journey fails on an uncaught error in the page and leaves the shared service answering
 * normally for the next one.
 */
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page, request }, use) => {
      const errors: Error[] = [];
      // The app must run under the service's content security policy: anything it refuses is an error.
      const refusedByPolicy: string[] = [];
      const pagesWithoutPolicy: string[] = [];
      page.on('pageerror', (error) => errors.push(error));
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refusedByPolicy.push(message.text());
      });
      page.on('response', (response) => {
        const policy = response.headers()['content-security-policy'] ?? '';
        if (
          response.request().resourceType() === 'document' &&
          !/frame-ancestors 'self'/.test(policy)
        ) {
          pagesWithoutPolicy.push(response.url());
        }
      });
      await use(errors);
      await setAnswerer(request, 'normal');
      expect(errors.map((error) => error.message)).toEqual([]);
      expect(refusedByPolicy).toEqual([]);
      expect(pagesWithoutPolicy).toEqual([]);
    },
    { auto: true },
  ],
});
