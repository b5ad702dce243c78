// Web build figures: bundle size, and cold loads of an onboarded profile to the "Ask" screen and,
// with 10 000 stored answers, to the history screen. Prints one run's medians; not a test.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { captureAppModules, seedAnsweredQuestions } from './app_store_seed';
import { codeSizes, totalSize } from './bundle_size';
import { startService } from './service_process';

const appDir = join(__dirname, '..', '..', 'app');
const distDir = join(appDir, 'dist');
const port = Number(process.env.TAVI_BENCH_PORT ?? 8097);
const loads = 5;
const storedAnswers = 10_000;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function openProfile(dir: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function onboard(page: Page): Promise<void> {
  await page.goto('/');
  await visible(page, 'agreement-radio').click();
  await visible(page, 'login').click();
  for (let i = 0; i < 4; i++) await visible(page, 'continue').click();
  await visible(page, 'question-input').waitFor();
}

/** A profile folder holding an accepted agreement and, optionally, stored answers. */
async function makeProfile(baseURL: string, answers: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-bench-profile-'));
  const context = await openProfile(dir, baseURL);
  await captureAppModules(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await onboard(page);
  if (answers > 0) {
    const stored = await seedAnsweredQuestions(page, answers);
    if (stored !== answers) throw new Error(`seeded ${answers} answers, the store lists ${stored}`);
  }
  await context.close();
  return dir;
}

/**
 * A copy of the profile without its HTTP and compiled-code caches, opened by a new browser
 * process: what a returning user's first visit of the day costs.
 */
async function coldProfile(template: string, baseURL: string) {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-bench-run-'));
  cpSync(template, dir, { recursive: true });
  for (const cache of ['Cache', 'Code Cache', 'GPUCache']) {
    rmSync(join(dir, 'Default', cache), { recursive: true, force: true });
  }
  const context = await openProfile(dir, baseURL);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    page,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Milliseconds since the document's navigation start at the first frame where `ready` holds. */
async function timeWhen(page: Page, readyAt: () => number): Promise<number> {
  const handle = await page.waitForFunction(readyAt, undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

// Page-side checks, serialised into the page (so no named inner functions: the bundler of this
// script would wrap those in a helper the page lacks). Each gives the time when ready, else 0.
function askScreenReadyAt(): number {
  const shown = new Set(
    [...document.querySelectorAll('[data-testid]')]
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => e.getAttribute('data-testid')),
  );
  const ready =
    shown.has('question-input') && (shown.has('chat-tips') || shown.has('question-row'));
  return ready ? performance.now() : 0;
}

function historyReadyAt(): number {
  const cards = document.querySelectorAll(
    '[data-testid="history-grid"] [data-testid="question-card"]',
  );
  const ready = [...cards].some((e) => (e as HTMLElement).offsetParent !== null);
  return ready ? performance.now() : 0;
}

async function main(): Promise<void> {
  if (process.env.TAVI_BENCH_SKIP_EXPORT !== '1') {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: appDir,
      stdio: 'ignore',
    });
  }
  console.log('Web bundle (app/dist):');
  const code = codeSizes(distDir);
  for (const file of code) {
    console.log(`  ${file.name}: ${kib(file.raw)} raw, ${kib(file.gzip)} gzip`);
  }
  const js = code.filter((file) => file.name.endsWith('.js'));
  const sum = (key: 'raw' | 'gzip') => js.reduce((total, file) => total + file[key], 0);
  console.log(`  JavaScript total: ${kib(sum('raw'))} raw, ${kib(sum('gzip'))} gzip`);
  console.log(`  whole export (images, fonts, wasm included): ${kib(totalSize(distDir))}`);

  const service = await startService(port, distDir);
  const templates: string[] = [];
  try {
    const onboarded = await makeProfile(service.baseUrl, 0);
    templates.push(onboarded);
    const askTimes: number[] = [];
    for (let i = 0; i < loads; i++) {
      const run = await coldProfile(onboarded, service.baseUrl);
      await run.page.goto('/');
      askTimes.push(await timeWhen(run.page, askScreenReadyAt));
      await run.close();
    }

    const seeded = await makeProfile(service.baseUrl, storedAnswers);
    templates.push(seeded);
    const seededAskTimes: number[] = [];
    const historyTotals: number[] = [];
    const historyOpens: number[] = [];
    for (let i = 0; i < loads; i++) {
      const run = await coldProfile(seeded, service.baseUrl);
      await run.page.goto('/');
      seededAskTimes.push(await timeWhen(run.page, askScreenReadyAt));
      // The shortest way there: the write tab's history button loads no other list.
      await visible(run.page, 'tab-write').click();
      const tapped = await run.page.evaluate(() => performance.now());
      await visible(run.page, 'history-button').click();
      const shown = await timeWhen(run.page, historyReadyAt);
      historyTotals.push(shown);
      historyOpens.push(shown - tapped);
      const newest = visible(run.page, 'history-grid').getByText(`Q: Question ${storedAnswers}:`);
      if ((await newest.count()) !== 1)
        throw new Error('the history does not show the seeded answers');
      await run.close();
    }

    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`\nCold loads in Chromium, ${loads} each, 390 x 844, service on loopback:`);
    console.log(
      `  navigation to interactive "Ask" (onboarded, empty store): median ${median(askTimes).toFixed(0)} ms [${list(askTimes)}]`,
    );
    console.log(
      `  navigation to interactive "Ask" with ${storedAnswers} answers: median ${median(seededAskTimes).toFixed(0)} ms [${list(seededAskTimes)}]`,
    );
    console.log(
      `  navigation to history with ${storedAnswers} answers: median ${median(historyTotals).toFixed(0)} ms [${list(historyTotals)}]`,
    );
    console.log(
      `    of which from the tap on the history button to the first cards: median ${median(historyOpens).toFixed(0)} ms [${list(historyOpens)}]`,
    );
  } finally {
    await service.stop();
    for (const dir of templates) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
