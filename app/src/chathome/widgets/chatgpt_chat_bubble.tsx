/*
 * Draws a chat bubble in two steps: the content is laid out first and its measured box goes into
 * state, then the next render traces the outline to exactly that size. The caller sets direction,
 * colour, insets and width limit, while the height follows from the content. The outline is
 * positioned absolutely, so drawing it does not change the box being measured.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Path, Svg } from '../../widgets/vector_shapes';
import {
  BubbleDirection,
  bubbleOutline,
  bubbleOutlinePath,
  kBubbleTailWidth,
} from './bubble_outline';

export { BubbleDirection } from './bubble_outline';

export interface BubbleConstraints {
  maxWidth: number;
}

export interface ChatGPTMsgBubbleProps {
  direction: BubbleDirection;
  child: ReactNode;
  color: string;
  leftInset: number;
  rightInset: number;
  constraints: BubbleConstraints;
  testID?: string;
}

const kMinWidth = 50;
const kMinHeight = 32;
const kVerticalInset = 5;

/**
 * One message bubble: the content inside the tail-and-rounded-body outline. The outline is drawn
 * as the bubble's own fill, so whatever lies outside it stays uncovered, as clipping would leave it.
 */
export function ChatGPTMsgBubble(props: ChatGPTMsgBubbleProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Equal sizes are skipped, because a fresh object would cause another render even with the
    // same numbers. While size is still null both comparisons differ, so the first measurement is
    // stored.
    if (size?.width !== width || size?.height !== height) setSize({ width, height });
  };
  // A width limit of 30 is raised to 50 here. The Svg comes before the child so that the content
  // is painted over it.
  return (
    <View
      testID={props.testID}
      onLayout={onLayout}
      style={[
        styles.frame,
        {
          maxWidth: Math.max(kMinWidth, props.constraints.maxWidth),
          paddingLeft: kBubbleTailWidth + props.leftInset,
          paddingRight: kBubbleTailWidth + props.rightInset,
        },
      ]}
    >
      {size && (
        <Svg
          testID="bubble-outline"
          style={StyleSheet.absoluteFill}
          width={size.width}
          height={size.height}
          pointerEvents="none"
        >
          <Path
            d={bubbleOutlinePath(bubbleOutline(props.direction, size.width, size.height))}
            fill={props.color}
          />
        </Svg>
      )}
      {props.child}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    minWidth: kMinWidth,
    minHeight: kMinHeight,
    paddingTop: kVerticalInset,
    paddingBottom: kVerticalInset,
    justifyContent: 'center',
  },
});
