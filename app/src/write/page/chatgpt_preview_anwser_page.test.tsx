/*
 * Runs the full-screen answer page against a real data center on a test store, with in-memory
 * clipboard, share sheet and page stack. Tests store an answered question, render the page by
 * record id, press its buttons and then look at both the screen and the store. The store is opened
 * once for the whole run, while records, platform doubles and routes are renewed before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MemoryShare } from '../../history_transfer/memory_transfer_services';
import type { DataCenter } from '../../models/data_center';
import type { QuestionRecord } from '../../models/question_repository';
import { bus, kFavoriteUpdated } from '../../net/event_bus';
import type { MemoryPageStack } from '../../routers/page_stack';
import { PageTransitionKind } from '../../routers/page_transitions';
import { MemoryClipboard } from '../../util/memory_platform_services';
import { freshPlatform, testServices } from '../../testing/test_services';
import { Toast } from '../../util/toast_utils';
import { initManagerOnStore } from '../../testing/manager_fixture';
import { renderInFrame } from '../../testing/component_scope';
import { installWriteRoutes } from '../../testing/write_routes';
import { ChatGPTAnwserMenu } from '../widgets/chatgpt_anwser_menu';
import { ChatGPTPreviewAnwserPage } from './chatgpt_preview_anwser_page';
import { settle } from '../../testing/settle';

let store: Awaited<ReturnType<typeof initManagerOnStore>>;
let dataCenter: DataCenter;
let clipboard: MemoryClipboard;
let share: MemoryShare;
let stack: MemoryPageStack;

beforeAll(async () => {
  store = await initManagerOnStore();
  dataCenter = store.manager.dataCenter;
});

beforeEach(async () => {
  // Records outlive a test because the store does; left in place, they would break the checks that
  // exactly one favourite, or none, is stored.
  const stored = await dataCenter.getAllQuestions();
  await dataCenter.removeQuestions(stored.map((record) => record.id));
  ({ clipboard, share } = freshPlatform());
  stack = installWriteRoutes();
});

afterEach(async () => {
  // The toast fades out inside act, while the page is still there.
  await settle(() => Toast.dismissAll());
});

afterAll(() => store.close());

afterAll(async () => {
  // Lets the last toast fade before the environment goes.
  await settle();
});

async function storedAnswer(answer: string): Promise<QuestionRecord> {
  const stored = await dataCenter.storeQuestion('Write about tea', 12, '');
  await dataCenter.updateQuestionAnswer({ ...stored, answer, status: 2, questionId: 3 });
  // Read back after the update, so a test gets the record as it now stands and not the answerless
  // one that `storeQuestion` returned.
  return dataCenter.questions.get(stored.id)!;
}

/**
 * Passes no `answer`, so any text on screen must have come from the stored record.
 */
function renderPreview(question: { id: number }, bgColor = 0xffffe8f6) {
  return renderInFrame(<ChatGPTPreviewAnwserPage recordId={question.id} bgColor={bgColor} />);
}

/**
 * The heart's state is read from the icon names given to the menu; in this page's menu the star is
 * at position 1.
 */
const icons = () => screen.UNSAFE_getByType(ChatGPTAnwserMenu).props.icons;

it('shows the answer on the given background with copy, star and share', async () => {
  const question = await storedAnswer('Tea came from **China**.');
  renderPreview(question, 0xffe8fffb);
  expect(screen.getByTestId('preview-answer')).toHaveTextContent('Tea came from China.');
  // The alpha byte moves from the front to the end: 0xffe8fffb becomes #e8fffbff.
  expect(screen.getByTestId('preview-page')).toHaveStyle({ backgroundColor: '#e8fffbff' });
  expect(icons()).toEqual(['copy', 'favoriteBorder', 'share']);
  expect(screen.queryByTestId('expand-button')).toBeNull();

  fireEvent.press(screen.getByTestId('copy-button'));
  await waitFor(() => expect(screen.getByText('Copied Successfully!')).toBeTruthy());
  await settle(); // the toast fades in
  // The clipboard gets the Markdown source, asterisks included, although the page shows the text
  // without them.
  expect(clipboard.text).toBe('Tea came from **China**.');
});

it('share: the share sheet gets question and answer; without one, a copy and the toast', async () => {
  const question = await storedAnswer('Tea came from China.');
  renderPreview(question);
  fireEvent.press(screen.getByTestId('share-button'));
  await waitFor(() => expect(share.shared).toHaveLength(1));
  expect(share.shared[0]).toEqual({
    text: 'Q: Write about tea\n\nA: Tea came from China.',
    title: 'Tavi',
  });
  // A share that went to the sheet must not claim that something was copied.
  expect(screen.queryByText('Copied Successfully!')).toBeNull();

  share.mode = 'clipboard';
  fireEvent.press(screen.getByTestId('share-button'));
  await waitFor(() => expect(screen.getByText('Copied Successfully!')).toBeTruthy());
  await settle(); // the toast fades in
  expect(clipboard.text).toBe('Q: Write about tea\n\nA: Tea came from China.');
  // Still the one entry from the first press, so the second went to the clipboard alone.
  expect(share.shared).toHaveLength(1);
});

it('star twice: stars then unstars the record, with one toast, and the opener sees it', async () => {
  // The calls are recorded because the text on screen cannot tell one toast from two.
  const show = jest.spyOn(testServices().toasts, 'show');
  const question = await storedAnswer('Tea came from China.');
  const events: unknown[] = [];
  const onFavorite = (record?: unknown) => events.push(record);
  bus.on(kFavoriteUpdated, onFavorite);
  renderPreview(question);

  fireEvent.press(screen.getByTestId('star-button'));
  await waitFor(() => expect(icons()[1]).toBe('favorite'));
  await settle(); // the toast fades in
  expect(dataCenter.questions.get(question.id)?.isFavorite).toBe(true);
  // Asks the store for favourites as well, so a heart that changed only on screen would fail here.
  expect(await dataCenter.getHistoryQuestion(true)).toHaveLength(1);

  fireEvent.press(screen.getByTestId('star-button'));
  await waitFor(() => expect(icons()[1]).toBe('favoriteBorder'));
  expect(await dataCenter.getHistoryQuestion(true)).toEqual([]);
  // One entry for two presses: starring announces itself, unstarring is silent.
  expect(show.mock.calls).toEqual([['Favorited Successfully!']]);
  // Both presses must send the event, since an opener showing the star has to follow it in either
  // direction.
  expect(events).toHaveLength(2);
  // The bus is shared by the tests of this module, so a handler left on it would go on collecting
  // events from later ones.
  bus.off(kFavoriteUpdated, onFavorite);
  show.mockRestore();
});

it('a star set elsewhere shows at once; close returns to the opener', async () => {
  const question = await storedAnswer('Tea came from China.');
  const { unmount } = renderPreview(question);
  // Gives the close button a page to pop: the stack must be back at depth 1 afterwards. The page
  // under test is rendered separately, so this entry's element can be empty.
  stack.push({
    kind: 'page',
    path: '/previewAnwser',
    params: {},
    arguments: undefined,
    transition: PageTransitionKind.fade,
    element: <></>,
  });
  // Written straight to the data center, not through the page's button, so the heart can change
  // only if the page follows the record.
  await act(() => dataCenter.updateFavoriteState(question.id, true));
  expect(icons()[1]).toBe('favorite');
  fireEvent.press(screen.getByTestId('close-button'));
  expect(stack.depth).toBe(1);
  unmount();
});
