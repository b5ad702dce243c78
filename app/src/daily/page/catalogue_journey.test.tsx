/**
 * @jest-environment ./src/testing/node_fetch_environment.js
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { loadPreferences, renderApp, stackPaths } from '../../testing/app_harness';
import { settle } from '../../testing/settle';
import { startManagerFixture, type ManagerFixture } from '../../testing/manager_fixture';
import { HttpUtils } from '../../net/http_utils';
import { captureLog } from '../../testing/client_fixture';
import { nodeFetch } from '../../testing/node_fetch';
import { PrefKeys } from '../../util/preferences';
import { servedCategoryNames } from '../../testing/catalogue_fixture';

/**
 * One service and one log capture serve the whole file, so click counts may already be above zero
 * when a test begins.
 */
let fixture: ManagerFixture;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  log = captureLog();
  fixture = await startManagerFixture();
}, 60000); // the service starts in a child process, slower on a loaded machine

afterAll(async () => {
  await fixture.close();
  log.restore();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The app on its home shell, talking to the service (the frame resets the base address). */
async function openHome(): Promise<void> {
  await loadPreferences({ [PrefKeys.hasCheckedAgreement]: true });
  await renderApp();
  HttpUtils.init({ baseUrl: fixture.service.url });
}

/** Click counts the service holds, by preset question id. */
function serviceClicks(): Promise<Record<string, number>> {
  return fixture.service.clickCounts(nodeFetch() as typeof fetch);
}

/** Waits (settling the screen) until the service holds `expected` clicks for the question. */
async function untilServiceClicks(questionId: number, expected: number): Promise<void> {
  // Makes up to 30 rounds and settles before each read, so that a report still on its way can go
  // out. The match is exact: a count that overshoots `expected` does not match and ends in the
  // throw below.
  for (let attempt = 0; attempt < 30; attempt += 1) {
    await settle();
    if (((await serviceClicks())[questionId] ?? 0) === expected) return;
  }
  throw new Error(`the service never counted ${expected} clicks for question ${questionId}`);
}

/**
 * The pattern `/./` matches any non-empty text; `getByText` throws if a tab holds no such text or
 * more than one.
 */
const tabTitles = () =>
  screen.getAllByTestId('category-tab').map((tab) => within(tab).getByText(/./).props.children);

/**
 * Gives the position among the category tabs, or -1 when none is selected. The role query covers
 * the whole screen, so its result is used just to test membership.
 */
const selectedTab = () => {
  const selected = screen.queryAllByRole('tab', { selected: true });
  return screen.getAllByTestId('category-tab').findIndex((tab) => selected.includes(tab));
};

describe('catalogue to conversation', () => {
  it('a daily card opens a conversation ready to send, twice, and the service counts both taps', async () => {
    await openHome();
    const clicksBefore = await serviceClicks();
    // The spy has no replacement body, so calls still go through; it merely records them for the
    // check at the end.
    const ask = jest.spyOn(fixture.manager, 'askAnswer');
    await settle(() => fireEvent.press(screen.getByTestId('tab-general')));
    // The service's titles must be in place before a tab is pressed by index, because the built-in
    // tabs shown until then can have a different category at index 1.
    await waitFor(() => expect(tabTitles()).toEqual(servedCategoryNames(1)), { timeout: 10000 });
    await settle(() => fireEvent.press(screen.getAllByTestId('category-tab')[1]));
    const card = within(screen.getByTestId('daily-question-list')).getAllByTestId('daily-card')[0];
    const text = String(within(card).getAllByText(/./)[0].props.children);
    // A card shows no id, so the question is found by its text in the cached daily group. With
    // equal texts the first match would win.
    const questionId = fixture.manager.dataCenter
      .getCachedGroup(1)
      .flatMap((category) => category.questions)
      .find((question) => question.question === text)?.questionId;
    expect(questionId).toBeGreaterThan(0);

    for (let round = 0; round < 2; round += 1) {
      await settle(() => fireEvent.press(card));
      expect(stackPaths()).toEqual(['', '/conversation']);
      const input = screen.getByTestId('question-input');
      expect(input.props.value).toBe(text);
      expect(input.props.autoFocus).toBe(true);
      expect(screen.getByTestId('send-button')).toBeEnabled();
      // The question sits in the input but has not been sent, so the message list must not hold it
      // yet.
      expect(within(screen.getByTestId('message-list')).queryByText(text)).toBeNull();
      await settle(() => fireEvent.press(screen.getByTestId('back-button')));
      expect(stackPaths()).toEqual(['']);
    }
    // The report runs apart from the navigation, hence the polling. A question that started at 7
    // clicks has to reach 9.
    await untilServiceClicks(questionId!, (clicksBefore[questionId!] ?? 0) + 2);
    expect(ask).not.toHaveBeenCalled();

    // Off screen and back: the page kept its state, down to the chosen category.
    await settle(() => fireEvent.press(screen.getByTestId('tab-relationship')));
    await settle(() => fireEvent.press(screen.getByTestId('tab-general')));
    expect(selectedTab()).toBe(1);
    await settle();
  }, 60000);
});
