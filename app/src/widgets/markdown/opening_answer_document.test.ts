/*
 * Checks that an answer kept in one start of the app is found by the next, and when it is dropped.
 * A start is played by a new Preferences and a new OpeningAnswerDocument over one shared
 * MemoryPreferencesBackend, so the backend is all that passes between starts. The document does
 * not await its writes and removals, so the tests flush the preferences before they look into the
 * backend or start anew.
 */
import { MemoryPreferencesBackend, PrefKeys, Preferences } from '../../util/preferences';
import { VersionState } from '../../util/version_utils';
import { parseMarkdown } from './markdown_document';
import { OpeningAnswerDocument, type AnswerRecords } from './opening_answer_document';

const answer = '**Pack light.**\n\n- rest early\n- see [the map](https://example.com/map)';

/** A start of the app over `backend`: its preferences read, its build known. */
async function start(backend: MemoryPreferencesBackend, build = '2.0.1') {
  const preferences = new Preferences();
  await preferences.load(backend);
  const version = Object.assign(new VersionState(), { version: build, buildNumber: '7' });
  // Keeping is switched on by hand: the default is !__DEV__, which would follow the build the
  // tests run in.
  return { preferences, document: new OpeningAnswerDocument(preferences, version, true) };
}

/** Stored records by id, with their answers; `change` stores other answers and tells the listeners. */
function records(answers: Record<number, string>) {
  const listeners = new Set<() => void>();
  let current = answers;
  const source: AnswerRecords = {
    get: (id) => (id in current ? { answer: current[id] } : undefined),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const change = (next: Record<number, string>) => {
    current = next;
    listeners.forEach((listener) => listener());
  };
  return { source, change };
}

async function keptFor(backend: MemoryPreferencesBackend, id: number, text: string) {
  const first = await start(backend);
  first.document.forRecord(id)?.keep(text, parseMarkdown(text));
  await first.preferences.flush();
}

describe('the opening answer kept across starts', () => {
  it("gives the next start the blocks of the same record's same answer, and nothing else", async () => {
    const backend = new MemoryPreferencesBackend();
    await keptFor(backend, 7, answer);
    const { document } = await start(backend);
    expect(document.isKept).toBe(true);
    expect(document.forRecord(7)?.blocksFor(answer)).toEqual(parseMarkdown(answer));
    expect(document.forRecord(7)?.blocksFor(`${answer}!`)).toBeUndefined();
    expect(document.forRecord(8)?.blocksFor(answer)).toBeUndefined();
    // Not stored yet: nothing to keep it under.
    expect(document.forRecord(-2)).toBeUndefined();
  });

  // A good entry for the build that start() sets up, '2.0.1 (7)', with one part spoilt by each
  // case. An id of undefined is left out by JSON.stringify, so that entry has no id at all.
  const keptEntry = (entry: Record<string, unknown>) =>
    JSON.stringify({ build: '2.0.1 (7)', id: 7, text: answer, blocks: [], ...entry });
  it.each([
    ['kept by another build', keptEntry({ build: '2.0.0 (7)' })],
    ['not JSON', '{"build": "2.0.1 (7)", "id": 7'],
    ['without a record', keptEntry({ id: undefined })],
    ['with a block of no known kind', keptEntry({ blocks: [{ kind: 'table', rows: [] }] })],
    [
      'with a link to a script',
      keptEntry({
        blocks: [
          {
            kind: 'paragraph',
            inlines: [{ kind: 'link', url: 'javascript:alert(1)', title: 'map', children: [] }],
          },
        ],
      }),
    ],
    ['with a text where a list belongs', keptEntry({ blocks: [{ kind: 'quote', blocks: 'x' }] })],
  ])('reads an entry %s as nothing kept, and drops it', async (_, raw) => {
    const backend = new MemoryPreferencesBackend();
    // The entry is JSON text already and is encoded once more as a stored string value, so the
    // cut-off text is still valid JSON here and first fails where the document parses it.
    backend.data.set(PrefKeys.openingAnswer, JSON.stringify(raw));
    const { document, preferences } = await start(backend);
    // This first read already drops the entry: what does not pass the checks is removed from the
    // preferences too.
    expect(document.isKept).toBe(false);
    expect(document.forRecord(7)?.blocksFor(answer)).toBeUndefined();
    await preferences.flush();
    expect(backend.data.has(PrefKeys.openingAnswer)).toBe(false);
  });

  it('is forgotten once its record is removed or answered anew', async () => {
    const backend = new MemoryPreferencesBackend();
    await keptFor(backend, 7, answer);
    const opening = await start(backend);
    // The stored answer ends in a line break that the kept text lacks; follow trims the stored one
    // before comparing, so they count as equal.
    const stored = records({ 7: `${answer}\n` });
    opening.document.follow(stored.source);
    expect(opening.document.isKept).toBe(true);

    stored.change({ 7: answer, 8: 'Another.' });
    expect(opening.document.isKept).toBe(true);
    stored.change({ 7: 'A new answer.' });
    expect(opening.document.isKept).toBe(false);
    await opening.preferences.flush();
    expect(backend.data.has(PrefKeys.openingAnswer)).toBe(false);

    await keptFor(backend, 7, answer);
    const next = await start(backend);
    // The first screen opens on another record: the kept one was removed.
    next.document.follow(records({ 9: 'Other.' }).source);
    // Record 7 is not found, so follow's immediate check forgets it without waiting for a change.
    expect(next.document.isKept).toBe(false);
  });

  it('keeps no long answer, and no answer in development builds', async () => {
    const backend = new MemoryPreferencesBackend();
    await keptFor(backend, 7, answer);
    // 4000 times 5 characters is 20,000, above the limit of 16,000. Keeping it clears the entry of
    // record 7 instead of leaving an older answer in place.
    const long = 'word '.repeat(4000);
    const { document, preferences } = await start(backend);
    document.forRecord(8)?.keep(long, parseMarkdown(long));
    await preferences.flush();
    expect(backend.data.has(PrefKeys.openingAnswer)).toBe(false);

    const version = Object.assign(new VersionState(), { version: '2.0.1', buildNumber: '7' });
    // With keeping off no build string is made, and keep returns before it writes to the
    // preferences.
    const development = new OpeningAnswerDocument(preferences, version, false);
    development.forRecord(7)?.keep(answer, parseMarkdown(answer));
    await preferences.flush();
    expect(backend.data.has(PrefKeys.openingAnswer)).toBe(false);
  });
});
