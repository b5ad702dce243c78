/*
 * Renders the two card widgets of the chat home and checks the text, dates and icons they draw.
 * The recommend card is rendered bare, while the favourites card goes inside `ComponentScope`
 * through `renderCard`, which merges a case's fields into a default question and answer.
 */
import { render, screen } from '@testing-library/react-native';
import { QuestionModel } from '../../models/question_model';
import { ComponentScope } from '../../testing/component_scope';
import { ChatGPTHomeFavCardWidget } from './chatgpt_home_fav_card';
import { ChatGPTRecommendCard } from './chatgpt_recommend_card';

describe('ChatGPTRecommendCard', () => {
  // 9999 is the last count shown in full; 12345 is cut to 123 tenths of a thousand, hence 12.3K,
  // and 0 draws no count element.
  it.each([
    [0, null],
    [8, '8 runners'],
    [9999, '9999 runners'],
    [12345, '12.3K runners'],
  ])('count %d reads %s', (count, text) => {
    render(<ChatGPTRecommendCard text="How to make friends?" count={count} />);
    if (text === null) expect(screen.queryByTestId('recommend-card-count')).toBeNull();
    else expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('ChatGPTHomeFavCardWidget', () => {
  const now = new Date();
  function renderCard(fields: Partial<QuestionModel>) {
    // `fields` is spread last, so a case can replace the padded default texts.
    const record = new QuestionModel({ question: ' Why? ', answer: ' Because. ', ...fields });
    render(
      <ComponentScope>
        <ChatGPTHomeFavCardWidget
          size={{ width: 160, height: 150 }}
          maxLines={5}
          gap={0}
          questionModel={record}
        />
      </ComponentScope>,
    );
  }

  it('shows the question as typed and the answer without its Markdown, cut after maxLines', () => {
    renderCard({
      question: ' Why *so*? ',
      answer: ' **Because** it is:\n\n- `cheap`\n- [fast](https://example.com) ',
    });
    const text = screen.getByTestId('question-card-text');
    expect(text.props.numberOfLines).toBe(5);
    expect(text.props.ellipsizeMode).toBe('tail');
    // The children mix plain strings with nested text elements for the coloured prefixes, so the
    // text of a run is read in one of two ways.
    const runs = text.props.children as (string | { props: { children: string } })[];
    // The question is only trimmed and keeps its asterisks; the answer loses its markers, its list
    // items become bullets and its link shrinks to the label.
    expect(runs.map((run) => (typeof run === 'string' ? run : run.props.children))).toEqual([
      'Q: ',
      'Why *so*?',
      '\n\n',
      'A: ',
      'Because it is:\n• cheap\n• fast',
    ]);
  });

  // Months count from 0 in the `Date` constructor, so 2 is March and 10 is November. A date in the
  // current year is shown without its year.
  it.each([
    ['this year', new Date(now.getFullYear(), 2, 4, 9, 5), '03/04 09:05'],
    ['an earlier year', new Date(2021, 10, 30, 23, 59), '11/30/2021 23:59'],
  ])('dates a record of %s', (_, date, text) => {
    renderCard({ date });
    expect(screen.getByTestId('question-card-date')).toHaveTextContent(text);
  });

  it.each([
    [true, 'card-heart-filled'],
    [false, 'card-heart-outline'],
  ])('draws the heart for isFavorite %s', (isFavorite, testID) => {
    renderCard({ isFavorite });
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });
});
