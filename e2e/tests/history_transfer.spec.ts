/*
 * Takes the app's question history through a full round trip in a browser: export to a downloaded
 * JSON file, wipe of the origin's storage, import through the file chooser. The first test does
 * this with one starred question and then imports the same file a second time. The second does it
 * with 200 000 seeded records and compares a fresh export with the first one. The downloaded file
 * is what carries the history across the wipe, so the export has to be complete before the storage
 * is cleared.
 */
import { readFileSync } from 'node:fs';
import { captureAppModules, seedAnsweredQuestions } from '../bench/app_store_seed';
import {
  ask,
  expect,
  onboard,
  saveScreenshot,
  selectTab,
  test,
  visible,
  type Page,
} from '../support/app';

/**
 * The entry is clicked once the menu button reports the drawer as expanded. That click may start a
 * download or open a file chooser, so a caller registers its waitForEvent before calling this.
 */
async function openDrawerEntry(page: Page, testId: string): Promise<void> {
  await visible(page, 'menu-button').click();
  await expect(visible(page, 'menu-button')).toHaveAttribute('aria-expanded', 'true');
  await visible(page, testId).click();
}

test('history transfer: export a starred answer, clear the site data, import it back', async ({
  page,
}) => {
  const question = 'Which houseplants need the least light?';
  await onboard(page);
  await ask(page, question);
  await selectTab(page, 'home');
  await selectTab(page, 'ask');
  await visible(page, 'star-button').click();
  await expect(visible(page, 'loading-overlay')).toHaveText('Favorited Successfully!');

  // Left unawaited until the drawer entry has been clicked: a wait begun after the click could
  // miss the event, and one awaited here would block the click that causes it.
  const downloading = page.waitForEvent('download');
  await openDrawerEntry(page, 'drawer-export-history');
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tavi-history-\d{4}-\d{2}-\d{2}\.json$/);
  // The path resolves when the download has finished, so the synchronous read below sees the whole
  // file. The file stays on disk while this browser context lives, which is why it can be imported
  // twice later on.
  const file = await download.path();
  const exported = JSON.parse(readFileSync(file, 'utf8')) as {
    format: string;
    version: number;
    records: { question: string; isFavorite: boolean; answer: string }[];
  };
  expect(exported).toMatchObject({ format: 'tavi-history', version: 1 });
  expect(exported.records).toHaveLength(1);
  expect(exported.records[0]).toMatchObject({ question, isFavorite: true });
  expect(exported.records[0].answer).not.toBe('');
  await expect(visible(page, 'loading-overlay')).toHaveText('History exported: 1 record');

  // Everything the site stored goes: preferences, the SQLite file, caches.
  const origin = new URL(page.url()).origin;
  // Leaving the site unloads the app before the wipe, so none of its code is running to write data
  // back. The origin is read beforehand because about:blank has none to give.
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await onboard(page);
  await selectTab(page, 'home');
  // An empty history: the chat home shows no strip of questions.
  await expect(visible(page, 'question-card')).toHaveCount(0);

  const choosing = page.waitForEvent('filechooser');
  await openDrawerEntry(page, 'drawer-import-history');
  await (await choosing).setFiles(file);
  await expect(visible(page, 'dialog')).toContainText('Import history');
  await expect(visible(page, 'dialog')).toContainText('1 record was added; 0 were already there.');
  await visible(page, 'dialog-ok-button').click();
  await expect(visible(page, 'dialog')).toHaveCount(0);

  const strip = visible(page, 'question-strip');
  await expect(strip.getByTestId('question-card')).toHaveCount(1);
  await visible(page, 'see-all-button').click();
  const cards = visible(page, 'history-grid').getByTestId('question-card');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText(question);
  // The star has to survive the trip along with the text: isFavorite in the file comes back as a
  // filled heart on the card.
  await expect(cards.getByTestId('card-heart-filled')).toHaveCount(1);

  // The same file again adds nothing.
  await visible(page, 'back-button').click();
  const again = page.waitForEvent('filechooser');
  await openDrawerEntry(page, 'drawer-import-history');
  await (await again).setFiles(file);
  await expect(visible(page, 'dialog')).toContainText('0 records were added; 1 was already there.');
  await saveScreenshot(page, '9-history-import');
  await visible(page, 'dialog-ok-button').click();
});

test('history transfer: 200 000 records with 60 MB of answers export and import back whole', async ({
  page,
  context,
}) => {
  const records = 200_000;
  // Single waits below are allowed up to five minutes, so the test as a whole needs a longer limit
  // than they do.
  test.setTimeout(600_000);
  await captureAppModules(context);
  await onboard(page);
  // Every 190th answer 20 000 characters long: 60 MB of answers in all.
  expect(await seedAnsweredQuestions(page, records, { every: 190, chars: 20_000 })).toBe(records);

  const downloading = page.waitForEvent('download', { timeout: 300_000 });
  await openDrawerEntry(page, 'drawer-export-history');
  const file = await (await downloading).path();
  await expect(visible(page, 'loading-overlay')).toHaveText(`History exported: ${records} records`);
  const exported = JSON.parse(readFileSync(file, 'utf8')) as {
    records: { question: string; answer: string }[];
  };
  expect(exported.records).toHaveLength(records);
  // Counts UTF-16 units, which equal bytes for plain ASCII text. The long answers give about 1 052
  // × 20 000 = 21 million of them, so the other 199 000 or so must average near 196 characters to
  // pass 60 million.
  const answerBytes = exported.records.reduce((sum, record) => sum + record.answer.length, 0);
  expect(answerBytes).toBeGreaterThan(60_000_000);

  const origin = new URL(page.url()).origin;
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await onboard(page);

  const choosing = page.waitForEvent('filechooser');
  await openDrawerEntry(page, 'drawer-import-history');
  await (await choosing).setFiles(file);
  await expect(visible(page, 'dialog')).toContainText(
    `${records} records were added; 0 were already there.`,
    { timeout: 300_000 },
  );
  await visible(page, 'dialog-ok-button').click();

  // The newest record heads the history; exported again, the file holds the same records.
  await selectTab(page, 'home');
  await visible(page, 'see-all-button').click();
  const first = visible(page, 'history-grid').getByTestId('question-card').first();
  // The file lists records oldest first while the history shows the newest first, so the last
  // record in the file is matched with the first card.
  await expect(first).toContainText(exported.records[records - 1].question);
  await visible(page, 'back-button').click();
  const again = page.waitForEvent('download', { timeout: 300_000 });
  await openDrawerEntry(page, 'drawer-export-history');
  const reexported = JSON.parse(readFileSync(await (await again).path(), 'utf8')) as {
    records: unknown[];
  };
  // The comparison is by position as well as content, so an import that kept every record but
  // changed their order would fail here.
  expect(reexported.records).toEqual(exported.records);
});
