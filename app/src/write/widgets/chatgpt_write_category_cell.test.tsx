/*
 * Checks the category tile in two parts. The first feeds text straight to the function that picks
 * a picture source and compares the record it returns. The second renders whole tiles, a selected
 * one with a shipped picture and an unselected one with a network picture, so two renders cover
 * both fills and both kinds of picture.
 */
import { render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import {
  categoryIconOf,
  ChatGPTWriteCategorCell,
  kSelectedGradient,
} from './chatgpt_write_category_cell';

describe('tile picture', () => {
  // Only http and https count as network addresses. Other text gets the folder prefix and is
  // matched as a literal key, so "../chatgpt_home/chat_gpt_ai" becomes
  // "chatgpt_write/../chatgpt_home/chat_gpt_ai" and finds nothing.
  it.each([
    ['chatgpt_article', { kind: 'asset', name: 'chatgpt_write/chatgpt_article' }],
    [
      'https://cdn.example.com/icons/poem.png',
      { kind: 'network', uri: 'https://cdn.example.com/icons/poem.png' },
    ],
    ['HTTP://cdn.example.com/a.webp', { kind: 'network', uri: 'HTTP://cdn.example.com/a.webp' }],
    ['chatgpt_poem', { kind: 'none' }],
    ['file:///etc/passwd', { kind: 'none' }],
    ['../chatgpt_home/chat_gpt_ai', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%p → %p', (iconUrl, icon) => {
    expect(categoryIconOf(iconUrl)).toEqual(icon);
  });
});

describe('tile', () => {
  it('the selected tile is filled with the gradient and names itself in white', () => {
    render(
      <ChatGPTWriteCategorCell
        name="Article"
        iconName="chatgpt_article"
        isSelected
        onPress={() => {}}
        testID="tile"
      />,
    );
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual(kSelectedGradient);
    expect(gradient.props.start).toEqual({ x: 0, y: 0 });
    expect(gradient.props.end).toEqual({ x: 0, y: 1 });
    expect(screen.getByText('Article')).toHaveStyle({ color: '#FFFFFF' });
    // Hidden elements are included so that a picture kept out of the accessibility tree still
    // matches.
    expect(
      screen.getByTestId('assets/images/chatgpt_write/chatgpt_article.webp', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
  });

  it('an unselected tile has no gradient; a server picture address loads from the network', () => {
    render(
      <ChatGPTWriteCategorCell
        name="Poem"
        iconName="https://cdn.example.com/poem.png"
        isSelected={false}
        onPress={() => {}}
        testID="tile"
      />,
    );
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
    expect(screen.getByTestId('tile-network-icon').props.source).toEqual({
      uri: 'https://cdn.example.com/poem.png',
    });
  });
});
