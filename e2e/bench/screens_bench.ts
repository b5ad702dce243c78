// Screen figures with 100 000 stored answers in the web build: opening Home, opening the history,
// scrolling it, going back, opening a 20 000-character answer, switching to a tab built before and
// asking a question with Home visited, each timed from the user's action to the screen settling, with the longest main-thread
// task seen meanwhile and the main thread's work until it is idle again. Prints the runs'
// figures; not a test. Targets: open in under 500 ms, no task over 100 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { appWebExport } from './app_export';
import {
  captureAppModules,
  longAnswerQuestion,
  longMarkdownAnswer,
  seedAnsweredQuestions,
} from './app_store_seed';
import { onboard, openProfile, visible } from './browser_profile';
import { recordLongTasks } from './long_tasks';
import { startService } from './service_process';

const port = Number(process.env.TAVI_BENCH_PORT ?? 8096);
const runs = Number(process.env.TAVI_BENCH_RUNS ?? 3);
const storedAnswers = Number(process.env.TAVI_BENCH_ANSWERS ?? 100_000);
/** The history is scrolled until this many records from the newest are on screen. */
const scrolledRecords = 400;
/** The newest stored answer, opened from Home. */
const longAnswerLength = 20_000;
const phaseTimeoutMs = 120_000;

async function makeSeededProfile(baseURL: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-screens-profile-'));
  const context = await openProfile(dir, baseURL);
  await captureAppModules(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await onboard(page);
  const stored = await seedAnsweredQuestions(
    page,
    storedAnswers,
    undefined,
    longMarkdownAnswer(longAnswerLength),
  );
  if (stored !== storedAnswers + 1) {
    throw new Error(`seeded ${storedAnswers + 1} answers, the store lists ${stored}`);
  }
  await context.close();
  return dir;
}

interface Phase {
  /** From the action to the screen settled (content shown, store idle, a frame drawn). */
  ms: number;
  /** The longest task that started in that span; 0 when none reached 50 ms. */
  longestTaskMs: number;
  /** The main thread's task time from the action until it is idle again, the bench's own included. */
  workMs: number;
}

/** The page's clock now. */
const now = (page: Page) => page.evaluate(() => performance.now());

/** CSS selectors with how many shown elements they must match at least, and ones none. */
interface Shown {
  present: [selector: string, atLeast: number][];
  absent?: string[];
}

/**
 * The page's clock at the first frame where `shown` holds and the data centre has no store
 * operation waiting, so the reads the action started are done.
 */
async function settledAt(page: Page, shown: Shown): Promise<number> {
  const handle = await page.waitForFunction(
    ({ present, absent }) => {
      type Exports = { [name: string]: unknown };
      const modules = (globalThis as { __appModules?: { exports: Exports }[] }).__appModules ?? [];
      const owner = modules.find(
        (m) => m.exports !== null && typeof m.exports === 'object' && 'AppManager' in m.exports,
      );
      const manager = owner?.exports.AppManager as
        { instance: { dataCenter: { isIdle: boolean } } } | undefined;
      // Counts of shown matches, in the order of `present` and then `absent`; no named inner
      // functions, as this script's bundler would wrap those in a helper the page lacks.
      const counts = [...present.map(([selector]) => selector), ...absent].map(
        (selector) =>
          [...document.querySelectorAll(selector)].filter(
            (e) => (e as HTMLElement).offsetParent !== null,
          ).length,
      );
      const ready =
        (manager?.instance.dataCenter.isIdle ?? false) &&
        present.every(([, atLeast], index) => counts[index] >= atLeast) &&
        counts.slice(present.length).every((count) => count === 0);
      return ready ? performance.now() : 0;
    },
    { present: shown.present, absent: shown.absent ?? [] },
    { polling: 'raf', timeout: phaseTimeoutMs },
  );
  return (await handle.jsonValue()) as number;
}

async function longestTaskBetween(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([from, to]) => {
      const tasks = (globalThis as { __longTasks?: [number, number][] }).__longTasks ?? [];
      return tasks
        .filter(([start]) => start >= from && start <= to)
        .reduce((longest, [, duration]) => Math.max(longest, duration), 0);
    },
    [from, to],
  );
}

/**
 * A busy 120 ms task of the page must show as a long task, or the figures would mean nothing.
 * (Scripts this bench evaluates run outside the page's tasks, so the busy work is a timer's.)
 */
async function checkLongTaskObserver(page: Page): Promise<void> {
  const started = await now(page);
  await page.evaluate(() => {
    setTimeout(() => {
      const until = performance.now() + 120;
      while (performance.now() < until);
    }, 0);
  });
  await page
    .waitForFunction(
      (from) =>
        ((globalThis as { __longTasks?: [number, number][] }).__longTasks ?? []).some(
          ([start, duration]) => start >= from && duration >= 100,
        ),
      started,
      { timeout: 10_000 },
    )
    .catch(() => {
      throw new Error('the long-task observer did not see a 120 ms task of the page');
    });
}

/** The page's main-thread task time so far, in ms. */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = metrics.find((metric) => metric.name === 'TaskDuration')?.value;
  if (seconds === undefined) throw new Error('Chromium reported no task duration');
  return seconds * 1000;
}

/**
 * Resolves at an idle period with room for a whole frame's work: the layout passes, measurements
 * and re-renders that a change sets off after its first frame have all run.
 */
// A string, not a function: this script's bundler would wrap a named inner function in a helper
// the page lacks.
const idleWithRoomForAFrame = `new Promise((resolve) => {
  const check = (deadline) =>
    deadline.timeRemaining() >= 40 ? resolve() : requestIdleCallback(check);
  requestIdleCallback(check);
})`;
const mainThreadIdle = (page: Page) => page.evaluate(idleWithRoomForAFrame);

async function measure(
  page: Page,
  cdp: CDPSession,
  act: () => Promise<void>,
  shown: Shown,
): Promise<Phase> {
  const workBefore = await taskTime(cdp);
  const started = await now(page);
  await act();
  const settled = await settledAt(page, shown);
  await mainThreadIdle(page);
  const workMs = (await taskTime(cdp)) - workBefore;
  const idle = await now(page);
  return {
    ms: settled - started,
    longestTaskMs: await longestTaskBetween(page, started, idle),
    workMs,
  };
}

const stripShown: Shown = {
  present: [['[data-testid="question-strip"] [data-testid="question-card"]', 1]],
};
const historyShown: Shown = {
  present: [['[data-testid="history-grid"] [data-testid="question-card"]', 1]],
};
const answerRow = '[data-testid="answer-row"]';
/** The answer to the question just sent has arrived and stopped typing. */
const answerSettled = (answersBefore: number): Shown => ({
  present: [[answerRow, answersBefore + 1]],
  absent: ['[data-testid="typing-placeholder"]'],
});
const anything: Shown = { present: [] };
const conversationShown: Shown = {
  present: [
    ['[data-testid="answer-text"]', 1],
    ['[data-testid="back-button"]', 1],
  ],
};
const catalogueShown: Shown = { present: [['[data-testid="category-tab"]', 1]] };

/** Wheels down the history until the card of the record `scrolledRecords` back is in the page. */
async function scrollHistory(page: Page, storedCount: number): Promise<void> {
  const target = page
    .locator('[data-testid="history-grid"]')
    .getByText(`Q: Question ${storedCount - scrolledRecords}:`, { exact: false });
  const grid = visible(page, 'history-grid');
  const box = await grid.boundingBox();
  if (!box) throw new Error('the history grid has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deadline = Date.now() + phaseTimeoutMs;
  while ((await target.count()) === 0) {
    if (Date.now() > deadline) throw new Error('the history did not scroll to the older records');
    await page.mouse.wheel(0, 900);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

async function ask(page: Page, question: string): Promise<void> {
  await visible(page, 'question-input').fill(question);
  await visible(page, 'send-button').click();
}

async function oneRun(profile: string, baseURL: string): Promise<Record<string, Phase>> {
  const context = await openProfile(profile, baseURL);
  try {
    await captureAppModules(context);
    await context.addInitScript({ content: recordLongTasks });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await visible(page, 'question-input').waitFor({ timeout: phaseTimeoutMs });
    await settledAt(page, anything);
    await checkLongTaskObserver(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const phases: Record<string, Phase> = {};
    const phase = async (name: string, act: () => Promise<void>, shown: Shown) => {
      phases[name] = await measure(page, cdp, act, shown);
    };
    await phase('open Home', () => visible(page, 'tab-home').click(), stripShown);
    await phase('open the history', () => visible(page, 'see-all-button').click(), historyShown);
    await phase(
      `scroll the history (${scrolledRecords} records)`,
      () => scrollHistory(page, storedAnswers),
      historyShown,
    );
    await phase('back to Home', () => visible(page, 'back-button').click(), stripShown);
    await phase(
      `open a ${longAnswerLength} character answer`,
      () =>
        visible(page, 'question-strip')
          .getByTestId('question-card')
          .filter({ hasText: longAnswerQuestion })
          .click(),
      conversationShown,
    );
    await visible(page, 'back-button').click();
    await settledAt(page, stripShown);
    // "General" is built once, then left: the figure is for coming back to a kept tab.
    await visible(page, 'tab-general').click();
    await settledAt(page, catalogueShown);
    await visible(page, 'tab-home').click();
    await settledAt(page, stripShown);
    await phase('switch to a kept tab', () => visible(page, 'tab-general').click(), catalogueShown);
    await visible(page, 'tab-ask').click();
    await settledAt(page, anything);
    const answersBefore = await page.locator(`${answerRow}:visible`).count();
    await phase(
      'ask with Home visited',
      () => ask(page, 'How long should bread dough rest before baking?'),
      answerSettled(answersBefore),
    );
    return phases;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const distDir = appWebExport();
  const service = await startService(port, distDir);
  let profile: string | undefined;
  try {
    profile = await makeSeededProfile(service.baseUrl);
    const results: Record<string, Phase>[] = [];
    for (let i = 0; i < runs; i++) results.push(await oneRun(profile, service.baseUrl));
    console.log(
      `${storedAnswers} stored answers, ${runs} runs in Chromium (390 x 844), each a new browser` +
        ' on the same profile; medians, with the runs in brackets:',
    );
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    for (const name of Object.keys(results[0])) {
      const times = results.map((run) => run[name].ms);
      const tasks = results.map((run) => run[name].longestTaskMs);
      const work = results.map((run) => run[name].workMs);
      console.log(
        `  ${name.padEnd(36)} ${median(times).toFixed(0).padStart(6)} ms [${list(times)}]` +
          `   longest task ${median(tasks).toFixed(0).padStart(4)} ms [${list(tasks)}]` +
          `   main-thread work ${median(work).toFixed(0).padStart(4)} ms [${list(work)}]`,
      );
    }
  } finally {
    await service.stop();
    if (profile) rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
