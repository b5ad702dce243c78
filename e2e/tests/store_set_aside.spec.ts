import { ask, expect, onboard, saveScreenshot, selectTab, test, visible } from '../support/app';

/**
 * Overwrites the first page of the app's SQLite file where expo-sqlite keeps it: a pool of files in
 * the origin-private file system, each with a 4 KiB header that names the database it holds.
 */
async function scribbleOverStore(name: string): Promise<number> {
  const decoder = new TextDecoder();
  let scribbled = 0;
  const visit = async (directory: FileSystemDirectoryHandle): Promise<void> => {
    for await (const handle of (
      directory as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind === 'directory') {
        await visit(handle as FileSystemDirectoryHandle);
        continue;
      }
      const fileHandle = handle as FileSystemFileHandle;
      const file = await fileHandle.getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const path = decoder.decode(header.subarray(0, header.indexOf(0)));
      if (path !== `/${name}`) continue;
      // Refused while the closing page's SQLite worker still holds the file.
      const writable = await fileHandle.createWritable({ keepExistingData: true });
      await writable.seek(4096);
      await writable.write(new Uint8Array(4096).fill(0xff));
      await writable.close();
      scribbled += 1;
    }
  };
  await visit(await navigator.storage.getDirectory());
  return scribbled;
}

test('store set aside: an unreadable store is told once, with where it was kept', async ({
  page,
}) => {
  await onboard(page);
  await ask(page, 'Which bird sings at night?');

  // A page of the same origin that does not run the app, so nothing holds the store's files.
  await page.goto('/terms');
  await expect(async () => {
    expect(await page.evaluate(scribbleOverStore, 'app_store.db')).toBe(1);
  }).toPass();

  await page.goto('/');
  const dialog = visible(page, 'dialog');
  await expect(dialog).toContainText('History could not be read');
  await expect(dialog).toContainText(
    'The old history was kept aside, unchanged, as "app_store.db" in this browser\'s storage for this site.',
  );
  await saveScreenshot(page, '9-store-set-aside');
  await visible(page, 'dialog-ok-button').click();
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('storeSetAsideNotice')))
    .toBeNull();

  // Told once: the next start opens the new store without a word.
  await page.reload();
  await selectTab(page, 'home');
  await expect(visible(page, 'app-home')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(visible(page, 'question-card')).toHaveCount(0);
});
