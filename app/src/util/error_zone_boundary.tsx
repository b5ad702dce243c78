/*
 * Stands between the app's tree and a render error. React first calls `getDerivedStateFromError`,
 * which switches `render` to the retry view, then `componentDidCatch`, which reports the error.
 * Pressing retry clears `failed`, and the children mount afresh with their earlier component state
 * gone; if they throw again, the cycle repeats.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { reportError } from './handle_error_utils';

interface Props {
  children: ReactNode;
}

/** Catches render errors at the root: the error is reported and the user can start the tree again. */
export class ErrorZoneBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Pressable testID="error-retry-button" onPress={() => this.setState({ failed: false })}>
          <Text allowFontScaling={false}>Something went wrong. Tap to try again.</Text>
        </Pressable>
      </View>
    );
  }
}
