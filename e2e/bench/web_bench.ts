// Web build figures: bundle size; cold loads of the "Ask" screen with 10 000 stored answers, each
// paired with a cold load of a blank Expo app of the same SDK, exported and served the same way,
// and of that blank app made to open an expo-sqlite store before its text (what the store alone
// costs), and of two floors: the store blank's text as the one screen of React Navigation's stack,
// and there beside the first screen's list and text field; cold loads of an onboarded profile with
// an empty store, and of the history screen.
// Prints one run's medians; not a test.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { appWebExport } from './app_export';
import { captureAppModules, seedAnsweredQuestions } from './app_store_seed';
import { onboard, openProfile, visible } from './browser_profile';
import { blankTextId, exportBlankApp } from './blank_app';
import { codeSizes, totalSize } from './bundle_size';
import { startService } from './service_process';

const port = Number(process.env.TAVI_BENCH_PORT ?? 8097);
const blankPort = port + 1;
// port + 2 is the end-to-end tests' default.
const storeBlankPort = port + 3;
const stackBlankPort = port + 4;
const partsBlankPort = port + 5;
const loads = 5;
const storedAnswers = 10_000;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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
    // A returning user saw the newest answer last time, which keeps its blocks for this start.
    await page.reload();
    await timeWhen(page, storedAskScreenReadyAt, `Question ${answers}:`);
    await page.waitForFunction(() => localStorage.getItem('openingAnswer') !== null);
  }
  await context.close();
  return dir;
}

/** A profile in which a store-opening blank app has created its database. */
async function makeBlankStoreProfile(baseURL: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-bench-profile-'));
  const context = await openProfile(dir, baseURL);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await visible(page, blankTextId).waitFor();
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
async function timeWhen(page: Page, readyAt: (arg: string) => number, arg = ''): Promise<number> {
  const handle = await page.waitForFunction(readyAt, arg, {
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
  return shown.has('question-input') && shown.has('chat-tips') ? performance.now() : 0;
}

/** The conversation shows the last stored question, not only its frame. */
function storedAskScreenReadyAt(lastQuestion: string): number {
  const lists = [...document.querySelectorAll('[data-testid="message-list"]')] as HTMLElement[];
  const ready = lists.some((e) => e.offsetParent !== null && e.innerText.includes(lastQuestion));
  return ready ? performance.now() : 0;
}

function blankReadyAt(testId: string): number {
  const text = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
  return text !== null && text.offsetParent !== null ? performance.now() : 0;
}

function historyReadyAt(): number {
  const cards = document.querySelectorAll(
    '[data-testid="history-grid"] [data-testid="question-card"]',
  );
  const ready = [...cards].some((e) => (e as HTMLElement).offsetParent !== null);
  return ready ? performance.now() : 0;
}

function printBundle(title: string, dir: string): void {
  console.log(`${title}:`);
  const code = codeSizes(dir);
  for (const file of code) {
    console.log(`  ${file.name}: ${kib(file.raw)} raw, ${kib(file.gzip)} gzip`);
  }
  const js = code.filter((file) => file.name.endsWith('.js'));
  const sum = (key: 'raw' | 'gzip') => js.reduce((total, file) => total + file[key], 0);
  console.log(`  JavaScript total: ${kib(sum('raw'))} raw, ${kib(sum('gzip'))} gzip`);
  console.log(`  whole export (images, fonts, wasm included): ${kib(totalSize(dir))}`);
}

function firstContentfulPaintAt(): number {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? paint.startTime : 0;
}

/** One cold load of a copy of `template`: when `ready` held, and the first contentful paint. */
async function coldLoad(
  template: string,
  baseURL: string,
  ready: (arg: string) => number,
  arg = '',
): Promise<{ ready: number; paint: number }> {
  const run = await coldProfile(template, baseURL);
  try {
    await run.page.goto('/');
    const readyAt = await timeWhen(run.page, ready, arg);
    return { ready: readyAt, paint: await timeWhen(run.page, firstContentfulPaintAt) };
  } finally {
    await run.close();
  }
}

const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
const ratioList = (values: number[]) => values.map((v) => v.toFixed(2)).join(', ');

async function main(): Promise<void> {
  const distDir = appWebExport();
  const blank = exportBlankApp();
  const storeBlank = exportBlankApp({ withStore: true });
  const stackBlank = exportBlankApp({ withStore: true, screen: 'stack' });
  const partsBlank = exportBlankApp({ withStore: true, screen: 'firstScreenParts' });
  printBundle('Web bundle (app/dist)', distDir);
  printBundle('Blank Expo app of the same SDK', blank.distDir);
  printBundle('The blank app opening an expo-sqlite store first', storeBlank.distDir);

  const service = await startService(port, distDir);
  const blankService = await startService(blankPort, blank.distDir);
  const storeBlankService = await startService(storeBlankPort, storeBlank.distDir);
  const stackBlankService = await startService(stackBlankPort, stackBlank.distDir);
  const partsBlankService = await startService(partsBlankPort, partsBlank.distDir);
  const templates: string[] = [];
  try {
    const emptyProfile = mkdtempSync(join(tmpdir(), 'tavi-bench-profile-'));
    templates.push(emptyProfile);
    const onboarded = await makeProfile(service.baseUrl, 0);
    templates.push(onboarded);
    const seeded = await makeProfile(service.baseUrl, storedAnswers);
    templates.push(seeded);
    const storeBlankProfile = await makeBlankStoreProfile(storeBlankService.baseUrl);
    templates.push(storeBlankProfile);
    const stackBlankProfile = await makeBlankStoreProfile(stackBlankService.baseUrl);
    templates.push(stackBlankProfile);
    const partsBlankProfile = await makeBlankStoreProfile(partsBlankService.baseUrl);
    templates.push(partsBlankProfile);
    const lastQuestion = `Question ${storedAnswers}:`;

    // Each round loads every side, in a rotating order, so that a slower moment of the machine hits
    // every side.
    const pairedTimes: number[] = [];
    const blankTimes: number[] = [];
    const storeBlankTimes: number[] = [];
    const pairedPaints: number[] = [];
    const blankPaints: number[] = [];
    const storeBlankPaints: number[] = [];
    const stackBlankTimes: number[] = [];
    const partsBlankTimes: number[] = [];
    const sides = [
      [pairedTimes, pairedPaints, seeded, service.baseUrl, storedAskScreenReadyAt, lastQuestion],
      [blankTimes, blankPaints, emptyProfile, blankService.baseUrl, blankReadyAt, blankTextId],
      [
        storeBlankTimes,
        storeBlankPaints,
        storeBlankProfile,
        storeBlankService.baseUrl,
        blankReadyAt,
        blankTextId,
      ],
      [
        stackBlankTimes,
        undefined,
        stackBlankProfile,
        stackBlankService.baseUrl,
        blankReadyAt,
        blankTextId,
      ],
      [
        partsBlankTimes,
        undefined,
        partsBlankProfile,
        partsBlankService.baseUrl,
        blankReadyAt,
        blankTextId,
      ],
    ] as const;
    for (let i = 0; i < loads; i++) {
      for (let k = 0; k < sides.length; k++) {
        const [times, paints, profile, url, ready, arg] = sides[(i + k) % sides.length];
        const load = await coldLoad(profile, url, ready, arg);
        times.push(load.ready);
        paints?.push(load.paint);
      }
    }
    const ratios = pairedTimes.map((time, i) => time / blankTimes[i]);
    const storeRatios = storeBlankTimes.map((time, i) => time / blankTimes[i]);
    const toStoreBlank = (times: number[]) => times.map((time, i) => time / storeBlankTimes[i]);
    const toStoreRatios = toStoreBlank(pairedTimes);
    const paintRatios = pairedPaints.map((time, i) => time / blankPaints[i]);

    const askTimes: number[] = [];
    for (let i = 0; i < loads; i++) {
      askTimes.push((await coldLoad(onboarded, service.baseUrl, askScreenReadyAt)).ready);
    }

    const historyTotals: number[] = [];
    const historyOpens: number[] = [];
    for (let i = 0; i < loads; i++) {
      const run = await coldProfile(seeded, service.baseUrl);
      await run.page.goto('/');
      await timeWhen(run.page, storedAskScreenReadyAt, lastQuestion);
      // The shortest way there: the write tab's history button loads no other list.
      await visible(run.page, 'tab-write').click();
      const tapped = await run.page.evaluate(() => performance.now());
      await visible(run.page, 'history-button').click();
      const shown = await timeWhen(run.page, historyReadyAt);
      historyTotals.push(shown);
      historyOpens.push(shown - tapped);
      const newest = visible(run.page, 'history-grid').getByText(`Q: ${lastQuestion}`);
      if ((await newest.count()) !== 1)
        throw new Error('the history does not show the seeded answers');
      await run.close();
    }

    console.log(`\nCold loads in Chromium, ${loads} each, 390 x 844, service on loopback:`);
    console.log(
      `  "Ask" showing the last of ${storedAnswers} stored answers: median ${median(pairedTimes).toFixed(0)} ms [${list(pairedTimes)}]`,
    );
    console.log(
      `  blank Expo app showing its text, paired: median ${median(blankTimes).toFixed(0)} ms [${list(blankTimes)}]`,
    );
    console.log(
      `  ratio app / blank per pair: median ${median(ratios).toFixed(2)}x [${ratioList(ratios)}]`,
    );
    console.log(
      `  the blank app opening a store and reading before its text: median ${median(storeBlankTimes).toFixed(0)} ms [${list(storeBlankTimes)}]`,
    );
    console.log(
      `    ratio to the blank app per pair: median ${median(storeRatios).toFixed(2)}x [${ratioList(storeRatios)}]`,
    );
    console.log(
      `  ratio app / the blank app opening a store, per pair: median ${median(toStoreRatios).toFixed(2)}x [${ratioList(toStoreRatios)}]`,
    );
    for (const [title, times] of [
      ["the store blank's text as the one screen of React Navigation's stack", stackBlankTimes],
      [
        "the same screen with the first screen's list and text field beside the text",
        partsBlankTimes,
      ],
    ] as const) {
      console.log(`  ${title}: median ${median(times).toFixed(0)} ms [${list(times)}]`);
      const ratios = toStoreBlank(times);
      console.log(
        `    ratio to the blank app opening a store, per pair: median ${median(ratios).toFixed(2)}x [${ratioList(ratios)}]`,
      );
    }
    console.log(
      `  first contentful paint: app median ${median(pairedPaints).toFixed(0)} ms [${list(pairedPaints)}], blank ${median(blankPaints).toFixed(0)} ms [${list(blankPaints)}], store blank ${median(storeBlankPaints).toFixed(0)} ms [${list(storeBlankPaints)}]`,
    );
    console.log(
      `    ratio app / blank per pair: median ${median(paintRatios).toFixed(2)}x [${ratioList(paintRatios)}]`,
    );
    console.log(
      `  "Ask" with its tips (onboarded, empty store): median ${median(askTimes).toFixed(0)} ms [${list(askTimes)}]`,
    );
    console.log(
      `  navigation to history with ${storedAnswers} answers: median ${median(historyTotals).toFixed(0)} ms [${list(historyTotals)}]`,
    );
    console.log(
      `    of which from the tap on the history button to the first cards: median ${median(historyOpens).toFixed(0)} ms [${list(historyOpens)}]`,
    );
  } finally {
    await service.stop();
    await blankService.stop();
    await storeBlankService.stop();
    await stackBlankService.stop();
    await partsBlankService.stop();
    for (const app of [blank, storeBlank, stackBlank, partsBlank]) app.remove();
    for (const dir of templates) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
