import { Animated, Easing, type ScrollViewProps } from 'react-native';

/** The platform's own scroll physics, unchanged, for the message list. */
export const ChatScrollBehavior: Pick<
  ScrollViewProps,
  'keyboardDismissMode' | 'keyboardShouldPersistTaps'
> = {
  keyboardDismissMode: 'on-drag',
  keyboardShouldPersistTaps: 'handled',
};

export const kScrollToNewestMs = 200;

interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * Scrolls a reversed list from `fromOffset` to its newest end (offset 0) over 200 ms, easing in
 * and out. The list's own animated scroll has no fixed duration or curve, hence the driver.
 * Returns a function that stops the animation.
 */
export function scrollToNewest(list: Scrollable, fromOffset: number): () => void {
  if (fromOffset <= 0) {
    list.scrollToOffset({ offset: 0, animated: false });
    return () => undefined;
  }
  const offset = new Animated.Value(fromOffset);
  const listenerId = offset.addListener(({ value }) =>
    list.scrollToOffset({ offset: value, animated: false }),
  );
  const animation = Animated.timing(offset, {
    toValue: 0,
    duration: kScrollToNewestMs,
    easing: Easing.inOut(Easing.ease),
    useNativeDriver: false,
  });
  animation.start(() => offset.removeListener(listenerId));
  return () => {
    animation.stop();
    offset.removeListener(listenerId);
  };
}
