import type { CircleProps, PathProps, SvgProps } from 'react-native-svg';
import createElement from 'react-native-web/dist/exports/createElement';

// The same DOM elements react-native-svg's web build renders for these props (react-native-web
// maps testID, style and pointerEvents), without the rest of that library in the web bundle.
export function Svg(props: SvgProps) {
  return createElement('svg', props);
}

export function Path(props: PathProps) {
  return createElement('path', props);
}

export function Circle(props: CircleProps) {
  return createElement('circle', props);
}
