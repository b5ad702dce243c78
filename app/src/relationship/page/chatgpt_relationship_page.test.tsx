/**
 * @jest-environment ./src/testing/node_fetch_environment.js
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Cmd } from '@tavi/proto';
import { envelopeOf } from '../../testing/test_server';
import { catalogueTestBed, recordNavigation } from '../../testing/catalogue_fixture';
import { ChatGPTRelationshipPage } from './chatgpt_relationship_page';
import { ComponentScope } from '../../testing/component_scope';
import { settle } from '../../testing/settle';

/**
 * One test bed serves the whole file; a test sets its catalogue and its connectivity before
 * rendering, because the page starts loading when it mounts.
 */
const bed = catalogueTestBed();

/** Renders the page and waits until it shows `tabs` (the fetch may take a while on a busy machine). */
async function renderPage(tabs: string[]): Promise<void> {
  render(
    <ComponentScope>
      <ChatGPTRelationshipPage />
    </ComponentScope>,
  );
  // While no tab is drawn, getAllByTestId inside tabTitles throws; waitFor takes that as not yet
  // and tries again until the titles match or five seconds pass.
  await waitFor(() => expect(tabTitles()).toEqual(tabs), { timeout: 5000 });
  await settle();
}

/**
 * The pattern /./ matches text of at least one character, and getByText throws on a second match,
 * so a tab must hold exactly one text: its title.
 */
const tabTitles = () =>
  screen.getAllByTestId('category-tab').map((tab) => within(tab).getByText(/./).props.children);

/** Selects a tab and returns the cards of the grid then visible, in data order. */
async function cardsOfTab(index: number) {
  fireEvent.press(screen.getAllByTestId('category-tab')[index]);
  await settle();
  // getByTestId throws unless exactly one grid is found, so cards of another tab cannot slip in;
  // queryAllByTestId lets an empty grid return an empty list.
  return within(screen.getByTestId('relation-question-grid')).queryAllByTestId('relation-card');
}

/** The count a card shows, 0 when it shows none. */
function shownCount(card: ReturnType<typeof screen.getByTestId>): number {
  // Relies on the row being one string: "40 runners" becomes "40" and then 40.
  const row = within(card).queryByText(/ runners$/);
  return row ? Number(String(row.props.children).replace(' runners', '')) : 0;
}

describe('ChatGPTRelationshipPage', () => {
  it('shows the five built-in tabs on a fresh install without network, most asked first', async () => {
    bed.connectivity.report('none');
    await renderPage(['Friendship', 'Marriage', 'Family', 'Work', 'Romantic']);
    const sizes: number[] = [];
    // The tabs are visited one after another, since each press changes which grid the next query
    // finds.
    for (const index of [0, 1, 2, 3, 4]) {
      const counts = (await cardsOfTab(index)).map(shownCount);
      sizes.push(counts.length);
      // Sorting a copy matters: sort works in place, so sorting counts itself would compare the
      // array with itself and pass in any order.
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
    }
    expect(sizes).toEqual([3, 4, 4, 4, 4]);
  });

  it('shows a category whose counts are all 0 without count rows', async () => {
    bed.catalogue = [
      {
        groupType: 2,
        categories: [
          {
            name: 'Dating',
            type: 8,
            questions: [
              ['a', 0],
              ['b', 0],
              ['c', 0],
            ],
          },
          {
            name: 'Work',
            type: 5,
            questions: [
              ['low', 2],
              ['high', 40],
            ],
          },
        ],
      },
    ];
    await renderPage(['Dating', 'Work']);
    const dating = await cardsOfTab(0);
    expect(dating).toHaveLength(3);
    // A count of 0 must draw no row at all, not "0 runners"; the Work tab below shows that
    // positive counts still do.
    expect(dating.flatMap((card) => within(card).queryAllByText(/runners/))).toEqual([]);
    expect((await cardsOfTab(1)).map(shownCount)).toEqual([40, 2]);
  });

  it('opens the conversation with the tapped question and reports the tap', async () => {
    bed.catalogue = [
      { groupType: 2, categories: [{ name: 'Family', type: 7, questions: [['Bedtime?', 4, 42]] }] },
    ];
    const stack = recordNavigation();
    await renderPage(['Family']);
    const reports = () =>
      bed.server.requests.filter((r) => envelopeOf(r).head?.cmd === Cmd.clickedPresetQuestion)
        .length;
    // Only the difference from this baseline is checked, so requests recorded earlier do not
    // matter.
    const before = reports();

    const [card] = await cardsOfTab(0);
    // Two taps in a row must give two reports and two pushes; neither is swallowed as a repeat.
    fireEvent.press(card);
    fireEvent.press(card);
    await waitFor(() => expect(reports() - before).toBe(2), { timeout: 5000 });

    expect(stack.paths).toEqual(['/conversation', '/conversation']);
    expect(stack.top?.arguments).toEqual({ question: 'Bedtime?' });
  });
});
