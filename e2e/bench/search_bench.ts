// Search figures in the web build with 100 000 stored answers: the first page of a search, with
// hits and without, through the running app's own data centre, each timed inside the page. The
// searches take turns, so a busy machine slows all alike; prints the median of each. Not a test.
// Target: a search with no hits within 2x of one with hits.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appWebExport } from './app_export';
import { captureAppModules, seedAnsweredQuestions } from './app_store_seed';
import { onboard, openProfile } from './browser_profile';
import { startService } from './service_process';

const port = Number(process.env.TAVI_BENCH_PORT ?? 8097);
const rounds = Number(process.env.TAVI_BENCH_RUNS ?? 21);
const storedAnswers = Number(process.env.TAVI_BENCH_ANSWERS ?? 100_000);

/** Texts searched for, with what the seeded questions hold of them. */
const searches: [text: string, what: string][] = [
  ['journey', 'hits in every record'],
  ['day 12', 'hits in some'],
  ['Question 99', 'hits in a few'],
  ['xylophone', 'no hits'],
  ['journey xylophone', 'no hits, each word found'],
  ['zz', 'no hits'],
  ['ж', 'no hits'],
];

async function main(): Promise<void> {
  const service = await startService(port, appWebExport());
  const profile = mkdtempSync(join(tmpdir(), 'tavi-search-profile-'));
  try {
    const context = await openProfile(profile, service.baseUrl);
    await captureAppModules(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await onboard(page);
    const stored = await seedAnsweredQuestions(page, storedAnswers);
    if (stored !== storedAnswers) {
      throw new Error(`seeded ${storedAnswers} answers, the store lists ${stored}`);
    }
    const medians = await page.evaluate(
      async ({ texts, rounds }) => {
        type Exports = { [name: string]: unknown };
        const modules = (globalThis as { __appModules?: { exports: Exports }[] }).__appModules!;
        const owner = modules.find(
          (m) => m.exports !== null && typeof m.exports === 'object' && 'AppManager' in m.exports,
        )!;
        const manager = owner.exports.AppManager as {
          instance: { dataCenter: { searchQuestionPage(text: string): Promise<unknown[]> } };
        };
        const dataCenter = manager.instance.dataCenter;
        const samples = texts.map(() => [] as number[]);
        const found = texts.map(() => 0);
        for (let round = 0; round < rounds + 2; round++) {
          for (let turn = 0; turn < texts.length; turn++) {
            const index = (round + turn) % texts.length;
            const started = performance.now();
            found[index] = (await dataCenter.searchQuestionPage(texts[index])).length;
            if (round >= 2) samples[index].push(performance.now() - started);
          }
        }
        return samples.map((times, index) => {
          const sorted = [...times].sort((a, b) => a - b);
          return { ms: sorted[Math.floor(sorted.length / 2)], found: found[index] };
        });
      },
      { texts: searches.map(([text]) => text), rounds },
    );
    await context.close();
    console.log(
      `${storedAnswers} stored answers in Chromium, first page of each search, medians of` +
        ` ${rounds} turns:`,
    );
    searches.forEach(([text, what], index) => {
      const { ms, found } = medians[index];
      console.log(
        `  ${`"${text}" (${what})`.padEnd(44)} ${ms.toFixed(2).padStart(8)} ms  ${found} found`,
      );
    });
  } finally {
    await service.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
