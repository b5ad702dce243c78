/*
 * Checks the content file that ships with the service and the parser that reads it. The first
 * suite holds the shipped data to stricter demands than the parser makes, such as minimum counts
 * and exact type sets. The second starts from a small valid document, spoils one thing at a time
 * and expects an error that names the faulty field.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { loadSettings } from '../settings.ts';
import { CatalogueError, loadCatalogue, parseCatalogue } from './catalogue.ts';

/**
 * Loaded while the module is evaluated, so a file that cannot be parsed fails the whole run before
 * any test starts.
 */
const shipped = loadCatalogue(loadSettings({}).contentFile);

describe('the shipped catalogue', () => {
  it('has the five writing items with the app’s icon names and rich examples', () => {
    assert.deepEqual(
      shipped.askItems.map((i) => [i.type, i.name, i.iconUrl]),
      [
        [12, 'Article', 'chatgpt_article'],
        [13, 'Ad', 'chatgpt_ad'],
        [14, 'Message', 'chatgpt_message'],
        [15, 'Email', 'chatgpt_email'],
        [16, 'Rewrite', 'chatgpt_rewrite'],
      ],
    );
    // The parser accepts an empty hint and a missing list of suggestions; the shipped items may
    // have neither.
    for (const item of shipped.askItems) {
      assert.ok(item.writeHint !== '' && item.suggestions.length >= 8, item.name);
    }
  });

  it('has more categories than the built-in sets, each coloured, with types of its catalogue', () => {
    // `moreThan` is exclusive: group 1 needs at least 4 categories and group 2 at least 6.
    const expectations = [
      { groupType: 1, types: [9, 10, 11], moreThan: 3 },
      { groupType: 2, types: [4, 5, 6, 7, 8], moreThan: 5 },
    ];
    assert.deepEqual(
      shipped.groups.map((g) => g.groupType),
      expectations.map((e) => e.groupType),
    );
    for (const [index, { types, moreThan }] of expectations.entries()) {
      const group = shipped.groups[index];
      assert.ok(group.categories.length > moreThan);
      // The types used must match the list exactly, with none missing or extra. The numeric
      // comparison is needed because the default sort compares as text and would put 10 and 11
      // before 9.
      assert.deepEqual(
        [...new Set(group.categories.flatMap((c) => c.questions.map((q) => q.type)))].sort(
          (a, b) => a - b,
        ),
        types,
      );
      for (const category of group.categories) {
        // The parser allows an empty colour, but here each category must have one. Upper case is
        // enough, as parsing has already converted the digits.
        assert.match(category.colorHex, /^[0-9A-F]{8}$/, category.name);
        assert.ok(category.questions.length >= 4, category.name);
      }
    }
  });
});

describe('content file checks', () => {
  // Builds a new document on each call, so damage done by one case cannot reach the next. The
  // lower-case colour and the missing second `seedCount` are there for the test of normalising and
  // defaults.
  const valid = () => ({
    askItems: [
      { type: 12, name: 'Article', iconUrl: 'chatgpt_article', writeHint: '', suggestions: ['x'] },
    ],
    groups: [
      {
        groupType: 1,
        groupName: 'Daily',
        categories: [
          {
            name: 'Explain',
            colorHex: 'ff8dfcb1',
            questions: [
              { questionId: 10, question: 'Why?', type: 10, seedCount: 3 },
              { questionId: 11, question: 'How?', type: 10 },
            ],
          },
        ],
      },
    ],
  });

  it('accepts a small valid file, upper-casing colours and defaulting seeds to 0', () => {
    const parsed = parseCatalogue(valid());
    assert.equal(parsed.groups[0].categories[0].colorHex, 'FF8DFCB1');
    assert.equal(parsed.groups[0].categories[0].questions[1].seedCount, 0);
  });

  it('names the faulty field', () => {
    type Doc = ReturnType<typeof valid>;
    // Returns the document's own list under a looser type, so a case can store wrong values or
    // delete fields and the change lands in the document.
    const q = (doc: Doc) => doc.groups[0].categories[0].questions as Record<string, unknown>[];
    // Each case breaks a single field, since parsing stops at the first fault. Several values sit
    // right on a limit: 1000000 is the first id too high, and 2 ** 31 is one more than the largest
    // int32. The colour "#FF8DFCB" has the right length of eight, so it is refused for its "#"
    // alone.
    const cases: [string, (doc: Doc) => void, RegExp][] = [
      [
        'duplicate id',
        (d) => (q(d)[1].questionId = 10),
        /questions\[1\]\.questionId 10 is already used at .*questions\[0\]/,
      ],
      ['id 0', (d) => (q(d)[0].questionId = 0), /questions\[0\]\.questionId must be from 1/],
      [
        'id in the asked-question range',
        (d) => (q(d)[0].questionId = 1_000_000),
        /questionId must be from 1 to 999999/,
      ],
      ['fractional id', (d) => (q(d)[0].questionId = 1.5), /questionId must be a whole number/],
      ['negative seed', (d) => (q(d)[0].seedCount = -1), /seedCount must not be negative/],
      [
        'seed beyond int32',
        (d) => (q(d)[0].seedCount = 2 ** 31),
        /seedCount must be a whole number within the int32 range/,
      ],
      [
        'empty question',
        (d) => (q(d)[0].question = '  '),
        /questions\[0\]\.question must not be empty/,
      ],
      [
        'short colour',
        (d) => (d.groups[0].categories[0].colorHex = 'FFF'),
        /colorHex must be eight hexadecimal digits/,
      ],
      ['colour with #', (d) => (d.groups[0].categories[0].colorHex = '#FF8DFCB'), /colorHex/],
      ['missing type', (d) => delete q(d)[0].type, /questions\[0\]\.type must be a whole number/],
      [
        'groups not a list',
        (d) => ((d as Record<string, unknown>).groups = {}),
        /groups must be a list/,
      ],
      [
        'suggestion not text',
        (d) => ((d.askItems[0].suggestions as unknown[])[0] = 5),
        /askItems\[0\]\.suggestions\[0\] must be text/,
      ],
    ];
    for (const [name, spoil, message] of cases) {
      const doc = valid();
      spoil(doc);
      // Checks the class as well as the text, so a stray TypeError from the parser would not pass;
      // the name tells which case failed.
      assert.throws(
        () => parseCatalogue(doc),
        (e: Error) => e instanceof CatalogueError && message.test(e.message),
        name,
      );
    }
    // A list is also an object to `typeof`, so this covers the explicit check for arrays.
    assert.throws(() => parseCatalogue([]), /the top level must be an object/);
  });

  it('reports a file that is not JSON or cannot be read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavi-content-'));
    try {
      writeFileSync(join(dir, 'broken.json'), '{"askItems": [');
      assert.throws(() => loadCatalogue(join(dir, 'broken.json')), /is not JSON/);
      assert.throws(() => loadCatalogue(join(dir, 'absent.json')), /cannot read the content file/);
    } finally {
      // Runs even when an assertion fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
