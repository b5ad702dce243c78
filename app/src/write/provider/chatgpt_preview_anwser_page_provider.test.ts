/*
 * Runs the preview provider against a real `DataCenter` whose database lives in a fresh temporary
 * folder for each test. The provider gets a question object and a function returning that data
 * centre, so a star can be checked in three places: the held object, the starred history and the
 * favourite events gathered in `events`. Teardown stops the listener and closes the data centre
 * before the folder is deleted.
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

afterEach(async () => {
  unlisten();
  await dataCenter.close();
  rmSync(folder, { recursive: true, force: true });
});

async function storedAnswer(): Promise<QuestionModel> {
  const model = await dataCenter.storeQuestion('Write about tea', 12, '');
  Object.assign(model, { answer: 'Tea came from China.', status: 2, questionId: 7 });
  await dataCenter.updateQuestionAnswer(model);
  return model;
}

it('stars and unstars the stored record through the object its opener holds', async () => {
  const opener = await storedAnswer();
  const provider = new ChatGPTPreviewAnwserPageProvider(opener, () => dataCenter);
  let notifications = 0;
  provider.addListener(() => (notifications += 1));

  await provider.setQuestionFavoritState(true);
  expect(opener.isFavorite).toBe(true);
  expect((await dataCenter.getHistoryQuestion(true)).map((q) => q.id)).toEqual([opener.id]);

  await provider.setQuestionFavoritState(false);
  expect(opener.isFavorite).toBe(false);
  expect(await dataCenter.getHistoryQuestion(true)).toEqual([]);
  // Read only after both calls, so [true, false] also shows that each event carries its own
  // snapshot; one shared record would read false twice.
  expect(events.map((record) => record.isFavorite)).toEqual([true, false]);
  expect(notifications).toBe(2);
});

it('a record that was never stored (id 0) changes only the held flag', async () => {
  // Puts a real record in the database, so the empty starred list below means it was left alone.
  await storedAnswer();
  const unsaved = new QuestionModel({ answer: 'A draft answer' });
  const provider = new ChatGPTPreviewAnwserPageProvider(unsaved, () => dataCenter);

  await provider.setQuestionFavoritState(true);
  expect(unsaved.isFavorite).toBe(true);
  expect(await dataCenter.getHistoryQuestion(true)).toEqual([]);
  expect(events).toEqual([]);
});
