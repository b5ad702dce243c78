/**
 * @jest-environment ./src/testing/node_fetch_environment.js
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Cmd } from '@tavi/proto';
import { envelopeOf } from '../../testing/test_server';
import { catalogueTestBed, recordNavigation } from '../../testing/catalogue_fixture';
import { ChatGPTDailyPage } from './chatgpt_daily_page';
import { ComponentScope } from '../../testing/component_scope';
import { settle } from '../../testing/settle';

/**
 * A test that needs its own catalogue assigns `bed.catalogue` before it renders, so that the
 * page's fetch finds it.
 */
const bed = catalogueTestBed();

/** Renders the page and waits until it shows `tabs` (the fetch may take a while on a busy machine). */
async function renderPage(tabs: string[]): Promise<void> {
  render(
    <ComponentScope>
      <ChatGPTDailyPage />
    </ComponentScope>,
  );
  // The built-in tabs may show before the service's do, so the wait compares the whole list of
  // titles and retries until it matches.
  await waitFor(() => expect(tabTitles()).toEqual(tabs), { timeout: 5000 });
  await settle();
}

const tabTitles = () => screen.getAllByTestId('category-tab').map((tab) => textOf(tab));
/** Selects a tab and returns the cards of the one page then visible. */
async function cardsOfTab(index: number) {
  // The list is looked up only after settling, and `getByTestId` throws on more than one match, so
  // this also proves that a single page is exposed at a time. An empty list gives `[]`.
  fireEvent.press(screen.getAllByTestId('category-tab')[index]);
  await settle();
  return within(screen.getByTestId('daily-question-list')).queryAllByTestId('daily-card');
}

function textOf(element: ReturnType<typeof screen.getByTestId>): string {
  // Joins the non-empty texts inside the element in render order, so a card with a count reads
  // 'Asked once | 1 runners'. A text built from several children would come out with commas
  // between them.
  return within(element)
    .getAllByText(/./)
    .map((text) => String(text.props.children))
    .join(' | ');
}

/**
 * Counts over the server's whole request log, so a test must compare with a count it took
 * beforehand.
 */
const reportsSent = () =>
  bed.server.requests.filter(
    (request) => envelopeOf(request).head?.cmd === Cmd.clickedPresetQuestion,
  ).length;

describe('ChatGPTDailyPage', () => {
  it('shows the built-in tabs with four cards each on a fresh install without network', async () => {
    // The network has to be gone before the page is rendered, because its model starts loading
    // when it is created.
    bed.connectivity.report('none');
    await renderPage(['Personal issues', 'Explain', 'Productivity']);
    for (const index of [0, 1, 2]) expect(await cardsOfTab(index)).toHaveLength(4);
    expect(textOf((await cardsOfTab(1))[0])).toMatch(/^Can you explain the concept of \[topic\]/);
    // Tab 1 was the last one pressed, so it must still be the selected one.
    expect(screen.getAllByTestId('category-tab')[1]).toBeSelected();
  });

  it('replaces the tabs with the service catalogue; counts show only from 1, large ones compact', async () => {
    bed.catalogue = [
      {
        groupType: 1,
        categories: [
          {
            name: 'Money',
            type: 9,
            questions: [
              ['Never asked', 0],
              ['Asked once', 1],
              ['Asked a lot', 12345],
            ],
          },
          { name: 'Travel', type: 10, questions: [['Where to?', 9999]] },
        ],
      },
    ];
    await renderPage(['Money', 'Travel']);
    const money = await cardsOfTab(0);
    // A count of 0 is left out, 1 is shown without a singular form, and 12345 is shortened to
    // 12.3K, while 9999 below stays in full.
    expect(money.map(textOf)).toEqual([
      'Never asked',
      'Asked once | 1 runners',
      'Asked a lot | 12.3K runners',
    ]);
    // An empty count row would add no text, so the absence of the row itself is checked too.
    expect(within(money[0]).queryByTestId('card-count-row')).toBeNull();
    expect((await cardsOfTab(1)).map(textOf)).toEqual(['Where to? | 9999 runners']);
  });

  it('shows the first category of a name under both of its tabs', async () => {
    bed.catalogue = [
      {
        groupType: 1,
        categories: [
          { name: 'Explain', type: 10, questions: [['first', 0]] },
          {
            name: 'Explain',
            type: 10,
            questions: [
              ['second', 0],
              ['third', 0],
            ],
          },
        ],
      },
    ];
    await renderPage(['Explain', 'Explain']);
    expect((await cardsOfTab(0)).map(textOf)).toEqual(['first']);
    // Questions are looked up by category name, not by tab position, so 'second' and 'third'
    // cannot be reached from either tab.
    expect((await cardsOfTab(1)).map(textOf)).toEqual(['first']);
  });

  it('opens the conversation with the tapped question each time and reports every tap', async () => {
    bed.catalogue = [
      {
        groupType: 1,
        categories: [{ name: 'Productivity', type: 11, questions: [['Plan my day?', 3, 501]] }],
      },
    ];
    const stack = recordNavigation();
    await renderPage(['Productivity']);
    const reportsBefore = reportsSent();

    const [card] = await cardsOfTab(0);
    fireEvent.press(card);
    // Two presses in a row are two openings: nothing merges or drops the second one.
    fireEvent.press(card);
    expect(stack.paths).toEqual(['/conversation', '/conversation']);
    expect(stack.entries.map((entry) => entry.arguments)).toEqual([
      { question: 'Plan my day?' },
      { question: 'Plan my day?' },
    ]);
    // The reports reach the server some time after the taps, so the difference is polled until it
    // is 2.
    await waitFor(() => expect(reportsSent() - reportsBefore).toBe(2), { timeout: 5000 });

    fireEvent.press(screen.getByTestId('assistant-button'));
    expect(stack.top).toMatchObject({ path: '/conversation', arguments: undefined });
  });
});
