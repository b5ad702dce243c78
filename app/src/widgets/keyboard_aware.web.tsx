// In a browser the page itself makes room for an on-screen keyboard.
import type { ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

export function KeyboardScope({ children }: { children: ReactNode }) {
  return children;
}

export function KeyboardAvoidingBody(props: ViewProps) {
  return <View {...props} />;
}

export function KeyboardAwareScroll(props: ScrollViewProps) {
  return <ScrollView {...props} />;
}
