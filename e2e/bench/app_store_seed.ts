import type { BrowserContext, Page } from '@playwright/test';

/**
 * Runs before the bundle: wraps Metro's module definer so that every module the app itself
 * initialises is remembered with its exports. Nothing is initialised that the app would not.
 * Plain text, because this script's own bundler would add helpers the page lacks.
 */
const rememberAppModules = `(() => {
  const modules = [];
  let define;
  function wrapped(factory, ...rest) {
    return define(function (...args) {
      const result = factory.apply(this, args);
      modules.push(args[4]); // Metro passes the module object fifth
      return result;
    }, ...rest);
  }
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get() { return define ? wrapped : undefined; },
    set(value) { define = value; },
  });
  globalThis.__appModules = modules;
})();`;

export async function captureAppModules(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: rememberAppModules });
}

/** Every `every`th answer made `chars` characters long. */
export interface LongAnswers {
  every: number;
  chars: number;
}

/** The question of the record `seedAnsweredQuestions` stores with `newestAnswer`. */
export const longAnswerQuestion = 'How do I plan a long journey, step by step?';

/**
 * A Markdown answer of `length` characters as a model writes a long one: headings, numbered and
 * nested bullet lists, emphasis, inline code, links, quotes and fenced code with long lines.
 */
export function longMarkdownAnswer(length: number): string {
  const sections: string[] = [];
  for (let i = 1; sections.join('\n\n').length < length; i++) {
    sections.push(
      `## Step ${i}: plan the **${i}th** part`,
      `Some *emphasis*, \`inline code\` and a [link](https://example.com/${i}). More prose ` +
        'follows, as a model writes when it explains something at length and keeps going.',
      `1. First item with **bold**\n2. Second item with \`code\`\n   - a nested bullet\n` +
        '   - another one\n3. Third item',
      '```ts\n' +
        `function step${i}(x: number): number {\n` +
        `  return x * ${i}; // a comment long enough to scroll sideways in a narrow bubble\n}\n` +
        '```',
      `> A quote about step ${i}.`,
    );
  }
  return sections.join('\n\n').slice(0, length);
}

/**
 * Stores `count` answered questions through the running app's own data centre
 * (`AppManager.instance.dataCenter.importQuestions`, one transaction), as records the app would
 * have written itself, one minute apart, every tenth starred, answers in light Markdown. With
 * `newestAnswer`, one more record with that answer is stored as the newest. Returns the history
 * length the data centre reports afterwards.
 */
export async function seedAnsweredQuestions(
  page: Page,
  count: number,
  longAnswers: LongAnswers = { every: 0, chars: 0 },
  newestAnswer?: string,
): Promise<number> {
  return page.evaluate(
    async ({ count, longAnswers, newestAnswer, newestQuestion }) => {
      type Exports = { [name: string]: unknown };
      const modules = (globalThis as { __appModules?: { exports: Exports }[] }).__appModules;
      if (!modules) throw new Error('the module capture script did not run');
      const owner = modules.find(
        (m) => m.exports !== null && typeof m.exports === 'object' && 'AppManager' in m.exports,
      );
      if (!owner) throw new Error('no initialised module exports AppManager');
      interface DataCenter {
        importQuestions(records: object[]): Promise<number[]>;
        getHistoryQuestion(favoritesOnly: boolean): Promise<unknown[]>;
      }
      const AppManager = owner.exports.AppManager as { instance: { dataCenter: DataCenter } };
      const start = Date.now() - count * 60_000;
      const records = Array.from(
        { length: count },
        // Every field of a record, as the store reads them; the class itself need not be loaded.
        (_, i) => ({
          id: 0,
          question: `Question ${i + 1}: how would you plan day ${i % 365} of a long journey?`,
          answer:
            `**Answer ${i + 1}.** ${'- Pack *light*, rest early and keep `a little` time free.\n'.repeat(
              longAnswers.every > 0 && i % longAnswers.every === 0
                ? Math.ceil(longAnswers.chars / 58)
                : 1 + (i % 6),
            )}`.trim(),
          askType: 0,
          typeName: '',
          questionId: 5_000_000 + i,
          status: 2,
          clickCount: 0,
          isFavorite: i % 10 === 0,
          date: new Date(start + i * 60_000),
        }),
      );
      if (newestAnswer !== undefined) {
        records.push({
          ...records[0],
          question: newestQuestion,
          answer: newestAnswer,
          questionId: 5_000_000 + count,
          isFavorite: false,
          date: new Date(),
        });
      }
      const dataCenter = AppManager.instance.dataCenter;
      await dataCenter.importQuestions(records);
      return (await dataCenter.getHistoryQuestion(false)).length;
    },
    { count, longAnswers, newestAnswer, newestQuestion: longAnswerQuestion },
  );
}
