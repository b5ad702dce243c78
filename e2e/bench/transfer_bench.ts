// History transfer figures in the web build: a store of many answered questions exported through
// the drawer (a download), then that file imported through the drawer into a fresh profile, each
// timed from the tap to its outcome on screen, with the longest main-thread task and the longest
// gap between frames seen meanwhile. Prints one run's figures; not a test. Targets: an import of
// 100 000 records within 20 s, no task over 100 ms.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { appWebExport } from './app_export';
import { captureAppModules, seedAnsweredQuestions } from './app_store_seed';
import { onboard, openProfile, visible } from './browser_profile';
import { recordLongTasks } from './long_tasks';
import { startService } from './service_process';

const port = Number(process.env.TAVI_BENCH_PORT ?? 8092);
const records = Number(process.env.TAVI_BENCH_RECORDS ?? 100_000);
// Answers of one sentence keep a file of 100 000 records under 32 MB, which builds that capped
// the file size still read: a figure to compare with theirs.
const shortAnswers = process.env.TAVI_BENCH_SHORT_ANSWERS === '1';
const phaseTimeoutMs = 600_000;

// Runs before the app: the longest gap between two frames since the bench last reset it.
const watchFrameGaps = `(() => {
  globalThis.__longestFrameGap = 0;
  let last = performance.now();
  const frame = (time) => {
    globalThis.__longestFrameGap = Math.max(globalThis.__longestFrameGap, time - last);
    last = time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Watched {
  ms: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
}

async function freshPage(dir: string, baseURL: string): Promise<[BrowserContext, Page]> {
  const context = await openProfile(dir, baseURL);
  await captureAppModules(context);
  await context.addInitScript({ content: recordLongTasks });
  await context.addInitScript({ content: watchFrameGaps });
  return [context, context.pages()[0] ?? (await context.newPage())];
}

async function openDrawerEntry(page: Page, testId: string): Promise<void> {
  await visible(page, 'menu-button').click();
  await visible(page, testId).click();
}

/** Times `act` from its start until `done` resolves, in the page's clock. */
async function watched(page: Page, act: () => Promise<void>): Promise<Watched> {
  const started = await page.evaluate(() => {
    (globalThis as { __longestFrameGap?: number }).__longestFrameGap = 0;
    return performance.now();
  });
  await act();
  return page.evaluate((started) => {
    const state = globalThis as {
      __longTasks?: [number, number][];
      __longestFrameGap?: number;
    };
    const tasks = (state.__longTasks ?? []).filter(([start]) => start >= started);
    return {
      ms: performance.now() - started,
      longestTaskMs: tasks.reduce((longest, [, duration]) => Math.max(longest, duration), 0),
      longestFrameGapMs: state.__longestFrameGap ?? 0,
    };
  }, started);
}

const describe = (figures: Watched) =>
  `${(figures.ms / 1000).toFixed(1).padStart(6)} s   longest task ` +
  `${figures.longestTaskMs.toFixed(0).padStart(4)} ms   longest frame gap ` +
  `${figures.longestFrameGapMs.toFixed(0).padStart(4)} ms`;

async function main(): Promise<void> {
  const distDir = appWebExport();
  const service = await startService(port, distDir);
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavi-transfer-bench-'));
    folders.push(dir);
    return dir;
  };
  try {
    const [source, sourcePage] = await freshPage(folder(), service.baseUrl);
    await onboard(sourcePage);
    const stored = await seedAnsweredQuestions(
      sourcePage,
      records,
      shortAnswers ? { every: 1, chars: 1 } : undefined,
    );
    if (stored !== records) throw new Error(`seeded ${records} answers, the store lists ${stored}`);
    const file = join(folder(), 'history.json');
    const exported = await watched(sourcePage, async () => {
      const downloading = sourcePage.waitForEvent('download', { timeout: phaseTimeoutMs });
      await openDrawerEntry(sourcePage, 'drawer-export-history');
      await (await downloading).saveAs(file);
    });
    await source.close();

    const [target, targetPage] = await freshPage(folder(), service.baseUrl);
    await onboard(targetPage);
    const imported = await watched(targetPage, async () => {
      const choosing = targetPage.waitForEvent('filechooser');
      await openDrawerEntry(targetPage, 'drawer-import-history');
      await (await choosing).setFiles(file);
      await visible(targetPage, 'dialog-ok-button').waitFor({ timeout: phaseTimeoutMs });
    });
    const dialog = (await visible(targetPage, 'dialog').innerText()).replace(/\s+/g, ' ').trim();
    await target.close();
    if (!dialog.includes(`${records} records were added`)) {
      throw new Error(`the import did not add every record: ${dialog}`);
    }

    const megabytes = (statSync(file).size / 1024 / 1024).toFixed(1);
    console.log(`${records} answered questions, one run in Chromium (390 x 844):`);
    console.log(`  export (${megabytes} MB download) ${describe(exported)}`);
    console.log(`  import into a fresh profile   ${describe(imported)}`);
    console.log(`  the import said: ${dialog}`);
  } finally {
    await service.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
