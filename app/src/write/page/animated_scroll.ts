import { Animated, Easing, type ScrollViewInstance } from 'react-native';

/**
 * Moves a scroll view from `from` to `to` over `durationMs` with an ease curve; the platform's own
 * animated scroll has neither a duration nor a curve. Returns a function that stops it.
 */
export function animateScrollTo(
  scrollView: ScrollViewInstance,
  from: number,
  to: number,
  durationMs: number,
): () => void {
  const offset = new Animated.Value(from);
  const listener = offset.addListener(({ value }) =>
    scrollView.scrollTo({ y: value, animated: false }),
  );
  const animation = Animated.timing(offset, {
    toValue: to,
    duration: durationMs,
    easing: Easing.ease,
    useNativeDriver: false,
  });
  animation.start(() => offset.removeListener(listener));
  return () => animation.stop();
}
