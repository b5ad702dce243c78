/*
 * Checks the message bubble both as pure geometry and as a rendered component. The geometry cases
 * call the outline functions directly, while the rendered ones send a layout event and read the
 * path that was drawn. Together they fix the tail's place, the body's extent and the frame's
 * padding.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Path } from 'react-native-svg';
import { BubbleDirection, bubbleOutline, bubbleOutlinePath } from './bubble_outline';
import { ChatGPTMsgBubble } from './chatgpt_chat_bubble';

function renderBubble(direction: BubbleDirection, lines: number, width: number, height: number) {
  render(
    <ChatGPTMsgBubble
      testID="bubble"
      direction={direction}
      color="#E8FFFB"
      leftInset={direction === BubbleDirection.left ? 7 : 0}
      rightInset={direction === BubbleDirection.right ? 7 : 0}
      constraints={{ maxWidth: 255 }}
      child={<Text>{Array.from({ length: lines }, (_, i) => `line ${i}`).join('\n')}</Text>}
    />,
  );
  // The test renderer measures nothing, so the frame's size is supplied by hand before the path is
  // read.
  fireEvent(screen.getByTestId('bubble'), 'layout', { nativeEvent: { layout: { width, height } } });
  return screen.UNSAFE_getByType(Path).props.d as string;
}

describe('bubble outline', () => {
  it.each([
    ['a one-line', 1, 32],
    ['a fifty-line', 50, 50 * 20 + 10],
  ])('keeps the tail tip 16 below the top of %s bubble on either side', (_, lines, height) => {
    const width = 200;
    // The tip touches the frame's left edge at height 16; the base lies 7 further in and reaches 5
    // either way, giving 11 and 21. On the right the base is at 200 - 7 = 193.
    expect(renderBubble(BubbleDirection.left, lines, width, height)).toMatch(/^M0 16L7 11L7 21Z/);
    expect(renderBubble(BubbleDirection.right, lines, width, height)).toMatch(
      /^M200 16L193 11L193 21Z/,
    );
  });

  it('spans the body beside the tail over the full height with corner radius 5', () => {
    expect(bubbleOutline(BubbleDirection.left, 120, 40).body).toEqual({
      left: 7,
      top: 0,
      right: 120,
      bottom: 40,
      radius: 5,
    });
    expect(bubbleOutline(BubbleDirection.right, 120, 40).body).toMatchObject({
      left: 0,
      right: 113,
    });
    // With radius 5 the top edge runs from 7 + 5 = 12 to 120 - 5 = 115, and the sides from 5 to
    // 35.
    expect(bubbleOutlinePath(bubbleOutline(BubbleDirection.left, 120, 40))).toContain(
      'M12 0H115A5 5 0 0 1 120 5V35A5 5 0 0 1 115 40H12A5 5 0 0 1 7 35V5A5 5 0 0 1 12 0Z',
    );
  });

  it('applies the frame minimums and the tail-side inset', () => {
    render(
      <ChatGPTMsgBubble
        testID="bubble"
        direction={BubbleDirection.left}
        color="#E8FFFB"
        leftInset={7}
        rightInset={0}
        constraints={{ maxWidth: 255 }}
        child={<Text>hi</Text>}
      />,
    );
    // The inset adds to the side padding: 7 + 7 = 14 beside the tail, 7 + 0 on the other side.
    expect(screen.getByTestId('bubble')).toHaveStyle({
      minWidth: 50,
      minHeight: 32,
      maxWidth: 255,
      paddingLeft: 14,
      paddingRight: 7,
      paddingTop: 5,
      paddingBottom: 5,
    });
  });
});
