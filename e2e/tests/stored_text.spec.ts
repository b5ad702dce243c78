/*
 * Checks that a NUL character inside stored text is not taken for its end. A history file built in
 * memory is imported through the drawer, the page is reloaded so that the text has to come from
 * the store, and an export is compared with the strings that went in.
 */
import { readFileSync } from 'node:fs';
import { expect, onboard, test, visible, type Page } from '../support/app';

const question = 'before\0after';
const answer = 'one\0two';

const historyFile = JSON.stringify({
  format: 'tavi-history',
  version: 1,
  records: [
    {
      uid: '00000000000000a1',
      question,
      answer,
      askType: 0,
      typeName: '',
      questionId: 41,
      status: 2,
      clickCount: 0,
      isFavorite: false,
      date: '2026-03-05T09:00:00.000Z',
    },
  ],
});

/**
 * Opens the drawer and waits until the menu button reports it expanded before clicking an entry.
 */
async function openDrawerEntry(page: Page, testId: string): Promise<void> {
  await visible(page, 'menu-button').click();
  await expect(visible(page, 'menu-button')).toHaveAttribute('aria-expanded', 'true');
  await visible(page, testId).click();
}

/**
 * Imports the history file and checks the dialog's count. The wait for the file chooser starts
 * before the click that opens it, since an event fired earlier would be missed.
 */
async function importFile(page: Page, expected: string): Promise<void> {
  const choosing = page.waitForEvent('filechooser');
  await openDrawerEntry(page, 'drawer-import-history');
  await (
    await choosing
  ).setFiles({ name: 'nul.json', mimeType: 'application/json', buffer: Buffer.from(historyFile) });
  await expect(visible(page, 'dialog')).toContainText(expected);
  await visible(page, 'dialog-ok-button').click();
  await expect(visible(page, 'dialog')).toHaveCount(0);
}

test('stored text: a NUL inside a question and an answer survives the store and a reload', async ({
  page,
}) => {
  await onboard(page);
  await importFile(page, '1 record was added; 0 were already there.');

  // Read back from the web store itself, not from a copy the page still holds.
  await page.reload();
  await expect(visible(page, 'app-home')).toBeVisible();
  // The same file a second time: its one record is recognised as already there, so the count turns
  // from 1 added to 0 added.
  await importFile(page, '0 records were added; 1 was already there.');

  const downloading = page.waitForEvent('download');
  await openDrawerEntry(page, 'drawer-export-history');
  const exported = JSON.parse(readFileSync(await (await downloading).path(), 'utf8')) as {
    records: { question: string; answer: string }[];
  };
  // Whole strings are compared: a text cut at the NUL would come back as "before" or "one" and
  // fail.
  expect(exported.records.map((r) => [r.question, r.answer])).toEqual([[question, answer]]);
});
