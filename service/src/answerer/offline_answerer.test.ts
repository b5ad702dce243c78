/*
 * Checks the built-in answers through the public answer method, and the topic extraction and
 * grammar checker by calling them directly. The cases are tables of input and expected output,
 * looped over inside each test. Patterns are used for the long drafts so that wording can change
 * while their form stays fixed; short results are compared exactly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkGrammar } from './grammar_check.ts';
import { OfflineAnswerer, offlineLabel } from './offline_answerer.ts';
import { topicOf } from './offline_text.ts';

/**
 * One instance serves all tests, which works because it keeps no state between calls.
 */
const answerer = new OfflineAnswerer();

/**
 * The assertion also narrows the result type, so the answer field can be read after it.
 */
async function answerOf(askType: number, question: string): Promise<string> {
  const result = await answerer.answer({ askType, question });
  assert.ok(result.ok);
  return result.answer;
}

describe('offline answerer', () => {
  it('labels every answer, repeats itself for the same input and differs by ask type', async () => {
    // The same question goes to each type, so differences between the answers come from the type.
    const question = 'How can I get better at keeping in touch with people?';
    const bodies = new Map<number, string>();
    for (let askType = 0; askType <= 17; askType++) {
      const answer = await answerOf(askType, question);
      assert.ok(answer.startsWith(`${offlineLabel}\n\n`), `type ${askType}`);
      // The label is followed by two line breaks, so this demands a body of at least 39
      // characters.
      assert.ok(answer.length > offlineLabel.length + 40, `type ${askType} says something`);
      assert.equal(await answerOf(askType, question), answer, `type ${askType} is deterministic`);
      bodies.set(askType, answer);
    }
    // Every known type has its own answer; a number outside the enumeration is treated as a free question.
    assert.equal(new Set([...bodies].filter(([t]) => t <= 16).map(([, a]) => a)).size, 17);
    // The two calls have different seeds, because the type is part of the hashed text. They match
    // because the general answer ignores its seed; adding seeded variants there would break this
    // line.
    assert.equal(bodies.get(17), bodies.get(0));
  });

  it('drafts each writing task in its own form', async () => {
    // Each row holds the ask type, the question and the patterns that must all match. The last two
    // rows cover both paths of a rewrite: real text after the colon, and a placeholder that leads
    // to the request for text.
    const cases: [number, string, RegExp[]][] = [
      [
        12,
        'Can you write me an article about urban beekeeping?',
        [/^Urban Beekeeping$/m, /Conclusion/],
      ],
      [
        13,
        'Can you write me a Facebook ad for a dating app?',
        [/Headline: /, /Call to action: /, /Variant B/],
      ],
      [14, 'Write a message to a friend wishing them a happy birthday.', [/Happy birthday!/]],
      [
        15,
        'Write an email to my manager asking for a day off next Friday.',
        [/^Subject: Request for a day off/m, /^Hi \[Name\],$/m, /^Best regards,$/m],
      ],
      [
        16,
        'Rewrite this in a friendlier tone: we really just need the report. it is very late',
        [/We need the report\. It is late\./],
      ],
      [
        16,
        'Rewrite a job advertisement to appeal to a wider range of candidates: xxx',
        [/Paste the text to rewrite after a colon/],
      ],
    ];
    for (const [askType, question, patterns] of cases) {
      const answer = await answerOf(askType, question);
      for (const pattern of patterns) assert.match(answer, pattern, `${askType}: ${question}`);
    }
  });

  it('takes the subject out of a request', () => {
    // The last row is the fallback: stripping the request words leaves nothing, so the question
    // itself is returned without its end punctuation.
    const cases: [string, string][] = [
      ['Can you write me an article about the history of jazz?', 'the history of jazz'],
      [
        'Can you write me an SEO article about how to find a romantic partner?',
        'how to find a romantic partner',
      ],
      ['Write an ad for a fitness center.', 'a fitness center'],
      ['Explain how vaccines train the immune system.', 'how vaccines train the immune system'],
      ['Why is the sky blue?', 'Why is the sky blue'],
      ['Write an article about?', 'Write an article about'],
    ];
    for (const [question, topic] of cases) assert.equal(topicOf(question), topic, question);
  });
});

describe('grammar check', () => {
  it('fixes the common mechanical slips and names each change', () => {
    // The first row depends on pass order, as "teh the" counts as both a misspelling and a
    // repeated word. The "i.e." row must come back untouched.
    const cases: [string, string, RegExp[]][] = [
      [
        'i think teh the meeting is tommorow  , right',
        'I think the meeting is tomorrow, right.',
        [/extra spaces/, /"teh"/, /"tommorow"/, /repeated word "the"/, /pronoun "I"/, /full stop/],
      ],
      [
        'Thier freind came. she was happy!',
        'Their friend came. She was happy!',
        [/"Thier" → "Their"/, /"freind" → "friend"/, /capital letter \("S"\)/],
      ],
      ['That is, i.e., fine.', 'That is, i.e., fine.', []],
    ];
    for (const [text, corrected, changes] of cases) {
      const report = checkGrammar(text);
      assert.equal(report.corrected, corrected);
      // Comparing the count as well as the patterns makes an unexpected extra change fail the
      // test.
      assert.equal(report.changes.length, changes.length, report.changes.join(' | '));
      for (const change of changes)
        assert.ok(
          report.changes.some((c) => change.test(c)),
          `${change}`,
        );
    }
  });

  it('says so when it finds nothing to correct', async () => {
    assert.match(
      await answerOf(2, 'Please check: The cat sat on the mat.'),
      /found none of the common slips/,
    );
  });
});
