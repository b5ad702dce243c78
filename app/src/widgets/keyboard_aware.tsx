// Keeps the field being typed in and the input bar above the software keyboard. Android draws
// edge to edge, so its window no longer shrinks for the keyboard: both platforms take the
// keyboard's frame from react-native-keyboard-controller instead.
import type { ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

/** Room kept between the caret's line and the keyboard's top edge. */
const caretClearance = 24;

export function KeyboardScope({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** A body whose bottom edge follows the keyboard's top edge. */
export function KeyboardAvoidingBody(props: ViewProps) {
  return <KeyboardAvoidingView behavior="padding" {...props} />;
}

/** A scroll view that scrolls the focused field's caret into view above the keyboard. */
export function KeyboardAwareScroll(props: ScrollViewProps) {
  return <KeyboardAwareScrollView bottomOffset={caretClearance} {...props} />;
}
