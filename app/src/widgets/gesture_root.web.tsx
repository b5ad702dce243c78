import { View, type ViewProps } from 'react-native';

/**
 * Nothing on the web handles gestures through gesture-handler (the stack and the drawer use their
 * web builds), and its root there is a plain view; importing it would bundle the whole library.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
