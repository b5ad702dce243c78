/*
 * Follows an unreadable history store over two starts: the first opens a garbage database file and
 * records where it was kept, the next renders the app and shows that in a dialog. The record
 * passes from one to the other through the preferences, so the tests flush pending writes before
 * they look at the backend. Database files live in a temporary folder made anew for each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { nodeStoreFile } from '../models/node_sql_database';
import { kStoreFileName } from '../models/sql_database';
import {
  openStoreWithRecovery,
  rememberedStoreFile,
  type StoreFile,
} from '../models/store_recovery';
import { storeSetAsideReporter } from '../models/store_set_aside_notice';
import { loadPreferences, renderApp } from '../testing/app_harness';
import { settle } from '../testing/settle';
import { PrefKeys, Preferences } from './preferences';

// Jest lifts this call above the imports, so the factory fetches `Text` itself instead of using an
// imported one. The test IDs show which first screen was chosen.
jest.mock('../routers/shell_pages', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AppHome: () => <Text testID="first-screen-home">home</Text>,
    ChatGPTLoginStartPage: () => <Text testID="first-screen-login">login</Text>,
    WebViewPage: () => null,
  };
});

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tavi-set-aside-'));
  jest.spyOn(console, 'warn');
});

afterEach(() => {
  jest.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Months count from zero, so 4 is May; the moment reappears in the first row's file name as
 * 2024-05-06T07-08-09-010Z.
 */
const at = new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 10));

/**
 * Each row holds a name, a store factory, the damaged file's path below `folder`, and the end of
 * the expected message. The stores are built by functions because `folder` is only assigned in
 * `beforeEach`, after this table has been evaluated.
 */
const files: [string, () => StoreFile, string, string][] = [
  [
    'renamed in the store folder (phones)',
    () => nodeStoreFile(folder),
    kStoreFileName,
    'as "store-unreadable-2024-05-06T07-08-09-010Z.db" in the app\'s "app_store" folder.',
  ],
  [
    'left in place beside a new store (browsers)',
    () =>
      rememberedStoreFile(
        (name) => nodeStoreFile(join(folder, name)).connect(),
        async () => undefined,
        'app_store.db',
        Preferences.instance,
      ),
    join('app_store.db', kStoreFileName),
    'as "app_store.db" in this browser\'s storage for this site.',
  ],
];

describe('a store that could not be read', () => {
  it.each(files)(
    '%s: the next start tells where it was kept, once',
    async (_, storeFile, damagedPath, where) => {
      // With the agreement already checked the app opens on home; the last test leaves it out and
      // lands on login.
      const backend = await loadPreferences({ [PrefKeys.hasCheckedAgreement]: true });
      const damaged = join(folder, damagedPath);
      mkdirSync(dirname(damaged), { recursive: true });
      writeFileSync(damaged, 'not a database at all, but longer than the SQLite header');
      const file = storeFile();
      const dataCenter = await openStoreWithRecovery(
        file,
        storeSetAsideReporter(Preferences.instance),
        () => at,
      );
      await dataCenter.close();
      // A preference changes in memory at once but reaches the backend later, so the check below
      // has to wait for the write.
      await Preferences.instance.flush();
      expect(backend.data.has(PrefKeys.storeSetAsideNotice)).toBe(true);

      await renderApp();
      expect(screen.getByTestId('dialog')).toHaveTextContent(
        'History could not be read' +
          'Your old history could not be read, so Tavi started with an empty one. ' +
          `The old history was kept aside, unchanged, ${where}`,
        { exact: false },
      );
      // Closing the dialog lets the waiting code go on to forget the notice, which `settle` gives
      // time to happen before the checks.
      await settle(() => fireEvent.press(screen.getByTestId('dialog-ok-button')));
      expect(screen.queryByTestId('dialog')).toBeNull();
      await Preferences.instance.flush();
      expect(backend.data.has(PrefKeys.storeSetAsideNotice)).toBe(false);

      // A second render over the same preferences plays the following start, which must stay
      // silent.
      screen.unmount();
      await renderApp();
      expect(screen.getByTestId('first-screen-home')).toBeTruthy();
      expect(screen.queryByTestId('dialog')).toBeNull();
    },
  );

  it('a damaged notice is dropped with a warning and shows no dialog', async () => {
    // The JSON is cut off in the middle of a key, so it cannot be parsed; the entry must also
    // leave the backend.
    const backend = await loadPreferences({ [PrefKeys.storeSetAsideNotice]: '{"kept' });
    await renderApp();
    expect(screen.getByTestId('first-screen-login')).toBeTruthy();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('a damaged store notice was dropped: {"kept');
    await Preferences.instance.flush();
    expect(backend.data.has(PrefKeys.storeSetAsideNotice)).toBe(false);
  });
});
