/*
 * Checks the plain-text excerpt of an answer: marks dropped, list markers kept, and blocks without
 * text, such as a rule, leaving no empty line.
 */
import { answerExcerpt } from './markdown_document';

describe('answerExcerpt', () => {
  it.each([
    ['  Plain words.  ', 'Plain words.'],
    ['# Title\n\nSome **bold** and _soft_ text.', 'Title\nSome bold and soft text.'],
    ['1. one\n2. `two`\n\n---\n\n> quoted', '1. one\n2. two\nquoted'],
    ['```js\nlet a = 1;\n```', 'let a = 1;'],
    ['[a link](https://example.com) ![a picture](https://example.com/p.png)', 'a link a picture'],
    ['<b>raw</b> stays', '<b>raw</b> stays'],
  ])('%j reads %j', (answer, excerpt) => {
    expect(answerExcerpt(answer)).toBe(excerpt);
  });

  it('reads only the start of a long answer, up to a line break', () => {
    // 298 characters, 302 with "1. " and the line break. The last break up to index 2000 is at
    // 1811, so six whole lines remain.
    const line = `${'word '.repeat(59)}end`;
    const answer = Array.from({ length: 200 }, (_, i) => `${i + 1}. ${line}`).join('\n');
    const excerpt = answerExcerpt(answer);
    expect(excerpt.startsWith(`1. ${line}\n2. ${line}`)).toBe(true);
    expect(excerpt.length).toBeLessThan(2000);
    expect(excerpt.endsWith('end')).toBe(true);
  });
});
