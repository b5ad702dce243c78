/*
 * Pins the built-in page content by calling each static builder of LocalPageData and comparing
 * order, names, enum numbers and list lengths with literals. Daily data is also rebuilt repeatedly
 * to check what may differ between calls, ids and counts, against what may not.
 */
import { LocalPageData } from './default_page_data';

describe('LocalPageData', () => {
  it('builds the five writing items in order with their suggestions', () => {
    const items = LocalPageData.defaultWritePageData();
    expect(items.map((i) => [i.type, i.name, i.iconUrl, i.suggestions.length])).toEqual([
      [12, 'Article', 'chatgpt_article', 6],
      [13, 'Ad', 'chatgpt_ad', 7],
      [14, 'Message', 'chatgpt_message', 7],
      [15, 'Email', 'chatgpt_email', 5],
      [16, 'Rewrite', 'chatgpt_rewrite', 6],
    ]);
  });

  it('builds the three home entries without icons', () => {
    const items = LocalPageData.defaultHomePageAskItems();
    expect(items.map((i) => [i.type, i.name, i.iconUrl, i.suggestions.length])).toEqual([
      [1, 'Spend spare time', '', 3],
      [2, 'Grammar check', '', 0],
      [3, 'Emotional help', '', 3],
    ]);
  });

  it('builds the relationship categories, keeping the typographic quotes', () => {
    const categories = LocalPageData.defaultRelationPageData();
    expect(categories.map((c) => [c.name, c.colorHex, c.questions.length])).toEqual([
      ['Friendship', '', 3],
      ['Marriage', '', 4],
      ['Family', '', 4],
      ['Work', '', 4],
      ['Romantic', '', 4],
    ]);
    // The numbers follow display order, not enum order: Work is 5 but comes after Marriage (6) and
    // Family (7).
    expect(categories.map((c) => c.questions[0].type)).toEqual([4, 6, 7, 5, 8]);
    expect(categories[0].questions[0].question).toBe(
      'How to say \u2018No\u2019 to friends who want to borrow money?',
    );
  });

  it('hands out new question ids on every rebuild, with counts from 0 to 999', () => {
    const first = LocalPageData.defaultDailyPageData();
    const second = LocalPageData.defaultDailyPageData();
    expect(second.map((c) => [c.name, c.colorHex])).toEqual([
      ['Personal issues', 'FF4AEEF0'],
      ['Explain', 'FF8DFCB1'],
      ['Productivity', 'FFC2FD8D'],
    ]);
    const questions = (list: typeof first) => list.flatMap((c) => c.questions);
    expect(questions(second).map((q) => q.question)).toEqual(
      questions(first).map((q) => q.question),
    );
    expect(questions(second).map((q) => q.type)).toEqual([
      9, 9, 9, 9, 10, 10, 10, 10, 11, 11, 11, 11,
    ]);
    // Two rebuilds of 3 categories with 4 questions give 24 ids, so one repeat within or across
    // them shrinks the set.
    const ids = [...questions(first), ...questions(second)].map((q) => q.questionId);
    expect(new Set(ids).size).toBe(24);

    const counts = Array.from({ length: 100 }, () =>
      questions(LocalPageData.defaultDailyPageData()),
    )
      .flat()
      .map((q) => q.count);
    expect(counts.every((n) => Number.isInteger(n) && n >= 0 && n <= 999)).toBe(true);
    // 100 rebuilds draw 1200 counts from 1000 values, which gives about 700 distinct ones on
    // average; 500 leaves room for chance while still failing a constant or narrow range.
    expect(new Set(counts).size).toBeGreaterThan(500);
  });

  it('builds fresh messages that callers may change', () => {
    // Emptying the list in place would show up in the next call if the builders shared one array.
    LocalPageData.defaultWritePageData()[0].suggestions.length = 0;
    expect(LocalPageData.defaultWritePageData()[0].suggestions).toHaveLength(6);
  });
});
