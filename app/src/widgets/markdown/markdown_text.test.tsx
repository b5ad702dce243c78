/*
 * Renders answers inside a chat frame and compares what reaches the host tree with what a reader
 * should see. `renderAnswer` draws the text and `drawn` reduces the tree to its text, styled runs,
 * list items, code blocks, links and image count. The later tests cover what that summary leaves
 * out: navigation on a press, drawing over several frames, selection, and the memory of parsed
 * blocks.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { FontFamilies } from '../../res/fonts';
import { renderChat } from '../../testing/chat_frame';
import { settle } from '../../testing/settle';
import { shownText } from '../../testing/shown_text';
import { parseMarkdown, type MarkdownBlock, type MarkdownBlocksMemory } from './markdown_document';
import { MarkdownText } from './markdown_text';

function renderAnswer(text: string, memory?: MarkdownBlocksMemory) {
  return renderChat(
    <MarkdownText
      testID="answer"
      text={text}
      memory={memory}
      fontSize={15}
      lineHeight={21}
      color="#282728"
    />,
  );
}

/**
 * Matches the host type 'Text' by its string name, so the component wrappers around a host node
 * are not counted as well. The style is flattened first because it may arrive as an array or a
 * registered style.
 */
const hostTexts = (where: (style: Record<string, unknown>) => boolean) =>
  screen.UNSAFE_root.findAll(
    (node) =>
      (node.type as unknown) === 'Text' &&
      where(StyleSheet.flatten(node.props.style) as Record<string, unknown>),
  );

/** What the answer draws, as a reader sees it. */
function drawn() {
  // Blocks join without a separator in `text`, so two list items read "•one•two"; the separate
  // lists show where each part starts and ends.
  const texts = (nodes: ReactTestInstance[]) => nodes.map(shownText);
  return {
    text: shownText(screen.getByTestId('answer')),
    bold: texts(hostTexts((style) => style.fontFamily === FontFamilies.avenirBold)),
    italic: texts(hostTexts((style) => style.fontStyle === 'italic')),
    listItems: texts(screen.queryAllByTestId('markdown-list-item')),
    codeBlocks: texts(screen.queryAllByTestId('markdown-code-block')),
    links: screen
      .queryAllByRole('link')
      .map((link) => [shownText(link), link.props.accessibilityHint]),
    images: screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Image').length,
  };
}

/**
 * Spread into each expectation so that a case names only what it draws, while an unexpected bold
 * run, link or image still fails it.
 */
const none = { bold: [], italic: [], listItems: [], codeBlocks: [], links: [], images: 0 };

describe('an answer in Markdown', () => {
  // The second list in the third case starts at 3, so its markers are 3 + 0 and 3 + 1. A link
  // without words falls back to its address for both text and title, and a link that is not http
  // or https leaves only its words, with no link role. A table's header is drawn as a heading,
  // hence bold, and its rows as plain paragraphs.
  it.each([
    ['**Bold** and *soft*', { ...none, text: 'Bold and soft', bold: ['Bold'], italic: ['soft'] }],
    ['## A heading', { ...none, text: 'A heading', bold: ['A heading'] }],
    [
      '- one\n- two\n\n3. three\n4. four',
      { ...none, text: '•one•two3.three4.four', listItems: ['•one', '•two', '3.three', '4.four'] },
    ],
    ['- [ ] open\n- [x] done', { ...none, text: '☐open☑done', listItems: ['☐open', '☑done'] }],
    [
      'Run:\n\n```sh\nnpm start -- --a-very-long-flag\n```',
      {
        ...none,
        text: 'Run:npm start -- --a-very-long-flag',
        codeBlocks: ['npm start -- --a-very-long-flag'],
      },
    ],
    ['Use `npm test` &amp; wait', { ...none, text: 'Use npm test & wait' }],
    ['line one\nline two', { ...none, text: 'line one\nline two' }],
    [
      'See [the guide](https://example.com/a?b=1&amp;c=2) or <https://example.org>.',
      {
        ...none,
        text: 'See the guide or https://example.org.',
        links: [
          ['the guide', 'https://example.com/a?b=1&c=2'],
          ['https://example.org', 'https://example.org'],
        ],
      },
    ],
    [
      '[](https://example.com)',
      {
        ...none,
        text: 'https://example.com',
        links: [['https://example.com', 'https://example.com']],
      },
    ],
    ['[click me](javascript:alert(1))', { ...none, text: 'click me' }],
    [
      '[mail](mailto:a@b.c) [file](file:///etc/passwd) [rel](/webView)',
      { ...none, text: 'mail file rel' },
    ],
    ['<script>alert(1)</script>', { ...none, text: '<script>alert(1)</script>' }],
    [
      'Hi <b>there</b>\n\n<div onclick="x()">box</div>',
      { ...none, text: 'Hi <b>there</b><div onclick="x()">box</div>' },
    ],
    ['![a cat](https://example.com/cat.png)', { ...none, text: 'a cat' }],
    ['| a | b |\n|---|---|\n| 1 | 2 |', { ...none, text: 'a | b1 | 2', bold: ['a | b'] }],
    ['> quoted **well**', { ...none, text: 'quoted well', bold: ['well'] }],
  ])('%j', (answer, expected) => {
    renderAnswer(answer);
    expect(drawn()).toEqual(expected);
  });

  it('opens a link in the web page, titled by its words', () => {
    const view = renderAnswer('Read [the guide](https://example.com/guide?x=1).');
    fireEvent.press(screen.getByRole('link'));
    // Both values are encoded, so the "?" and "=" of the address stay inside the `url` parameter
    // instead of adding parameters to the route.
    expect(view.stack.top.path).toBe(
      `/webView?title=${encodeURIComponent('the guide')}&url=${encodeURIComponent('https://example.com/guide?x=1')}`,
    );
  });

  it('draws a long answer a part a frame, up to its end', async () => {
    const answer = Array.from({ length: 100 }, (_, i) => `Paragraph ${i + 1}.`).join('\n\n');
    renderAnswer(answer);
    // A function, not a value: the tree has to be searched again after more frames have drawn.
    const paragraphs = () => hostTexts((style) => style.fontFamily === FontFamilies.avenir);
    // The first render draws 12 blocks and each frame adds 12, so the hundredth paragraph appears
    // after eight more frames (12 + 8 × 12 = 108, capped at 100).
    expect(paragraphs().length).toBeLessThan(100);
    await settle();
    expect(paragraphs()).toHaveLength(100);
    expect(shownText(screen.getByTestId('answer'))).toBe(answer.replaceAll('\n\n', ''));
  });

  it('keeps every block selectable', () => {
    renderAnswer('Text\n\n- item\n\n```\ncode\n```\n\n> quote');
    // List markers and inline runs set no `selectable`, so this keeps just the text that holds
    // each block; the "•" is therefore absent below.
    const blocks = hostTexts(() => true).filter((node) => node.props.selectable !== undefined);
    expect(blocks.map((node) => [shownText(node), node.props.selectable])).toEqual([
      ['Text', true],
      ['item', true],
      ['code', true],
      ['quote', true],
    ]);
  });

  it('draws blocks kept for its text without reading the text again, and keeps what it read', () => {
    const kept: [string, MarkdownBlock[]][] = [];
    // Answers only for the exact text, so a lookup under another key would fall back to parsing.
    // Passing undefined stands for a memory that holds nothing yet.
    const memory = (blocks?: MarkdownBlock[]): MarkdownBlocksMemory => ({
      blocksFor: (text) => (text === 'Kept **here**' ? blocks : undefined),
      keep: (text, read) => void kept.push([text, read]),
    });
    // The kept blocks differ on purpose from what the text would parse to, so the drawing reveals
    // which of the two was used.
    renderAnswer('Kept **here**', memory(parseMarkdown('# Drawn from the kept blocks')));
    expect(drawn()).toEqual({
      ...none,
      text: 'Drawn from the kept blocks',
      bold: ['Drawn from the kept blocks'],
    });

    screen.unmount();
    // The first view also handed its blocks to `keep`, under the same text; left in place, those
    // heading blocks would fail the comparison below. The array is emptied in place because
    // `memory` pushes into this same one.
    kept.length = 0;
    renderAnswer('Kept **here**', memory(undefined));
    expect(drawn()).toEqual({ ...none, text: 'Kept here', bold: ['here'] });
    // Strict mode runs the effect twice; the memory decides whether to write again.
    expect(kept.length).toBeGreaterThan(0);
    // The loop alone would pass on an empty list, which is why the length is checked before it.
    for (const entry of kept)
      expect(entry).toEqual(['Kept **here**', parseMarkdown('Kept **here**')]);
  });
});
