import { useEffect, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { AppText } from '../../widgets/app_text';

export const kTypingCharMs = 200;
export const kTypingHoldMs = 1000;

interface TypingTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Types `text` one character at a time, holds it, then starts over, for as long as it is mounted.
 * Exactly one timer is pending at any moment; unmounting cancels it.
 */
export function TypingText({ text, style, testID }: TypingTextProps) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const complete = shown >= text.length;
    const timer = setTimeout(
      () => setShown(complete ? 0 : shown + 1),
      complete ? kTypingHoldMs : kTypingCharMs,
    );
    return () => clearTimeout(timer);
  }, [shown, text]);
  return (
    <AppText testID={testID} style={style}>
      {text.slice(0, shown)}
    </AppText>
  );
}
