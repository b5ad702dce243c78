/*
 * Checks against a database in a temporary folder that a star set from the preview reaches the
 * stored record and is announced once per change. Each test gets its own folder and DataCenter,
 * and the announcements are collected in a shared array that is emptied before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataCenter } from '../../models/data_center';
import { openNodeDatabase } from '../../models/node_sql_database';
import { QuestionModel } from '../../models/question_model';
import { listenFavoriteUpdated } from '../../net/app_events';
import { ChatGPTPreviewAnwserPageProvider } from './chatgpt_preview_anwser_page_provider';

let folder: string;
let dataCenter: DataCenter;
const events: Readonly<QuestionModel>[] = [];
let unlisten: () => void;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tavi-preview-'));
  dataCenter = await DataCenter.create(openNodeDatabase(folder));
  events.length = 0;
  unlisten = listenFavoriteUpdated((record) => events.push(record));
});

// The database is closed before its folder is removed, since some systems refuse to delete open
// files.
afterEach(async () => {
  unlisten();
  await dataCenter.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Stores a request and then its answer. Spreading the stored record keeps its id, so the update
 * meets the same record.
 */
async function storedAnswer(): Promise<number> {
  const stored = await dataCenter.storeQuestion('Write about tea', 12, '');
  await dataCenter.updateQuestionAnswer({
    ...stored,
    answer: 'Tea came from China.',
    status: 2,
    questionId: 7,
  });
  return stored.id;
}

it('stars and unstars the stored record, which every screen reads', async () => {
  const id = await storedAnswer();
  const provider = new ChatGPTPreviewAnwserPageProvider(id, () => dataCenter);

  await expect(provider.setQuestionFavoritState(true)).resolves.toBe(true);
  expect(dataCenter.questions.get(id)?.isFavorite).toBe(true);
  expect((await dataCenter.getHistoryQuestion(true)).map((q) => q.id)).toEqual([id]);

  await expect(provider.setQuestionFavoritState(false)).resolves.toBe(true);
  expect(dataCenter.questions.get(id)?.isFavorite).toBe(false);
  expect(await dataCenter.getHistoryQuestion(true)).toEqual([]);
  expect(events.map((record) => record.isFavorite)).toEqual([true, false]);
});

it('an answer that was never stored (id 0) has no star to set', async () => {
  // A real record has to exist here; otherwise the empty favourites would not show that id 0
  // leaves other records alone.
  await storedAnswer();
  const provider = new ChatGPTPreviewAnwserPageProvider(0, () => dataCenter);

  await expect(provider.setQuestionFavoritState(true)).resolves.toBe(false);
  expect(await dataCenter.getHistoryQuestion(true)).toEqual([]);
  expect(events).toEqual([]);
});
