import { Platform, type TextInputKeyPressEvent, type ViewProps } from 'react-native';

// The browser's keyboard event carries the modifier and composition flags too.
interface BrowserKeyPress {
  key: string;
  shiftKey?: boolean;
  isComposing?: boolean;
}

/**
 * In a browser, Enter sends and Shift+Enter starts a new line; on a phone the keyboard's return
 * key keeps making new lines. A key that composes text (an IME) is left alone.
 */
export function sendOnEnter(
  send: () => void,
  os: string = Platform.OS,
): ((event: TextInputKeyPressEvent) => void) | undefined {
  if (os !== 'web') return undefined;
  return (event) => {
    const { key, shiftKey, isComposing } = event.nativeEvent as BrowserKeyPress;
    if (key !== 'Enter' || shiftKey === true || isComposing === true) return;
    event.preventDefault();
    send();
  };
}

/** A tap on a phone or a mouse press in a browser on this area runs `action`. */
export function onPointerStart(
  action: () => void,
  os: string = Platform.OS,
): Pick<ViewProps, 'onTouchStart' | 'onPointerDown'> {
  return os === 'web' ? { onPointerDown: action } : { onTouchStart: action };
}

/**
 * On the web, a rounded box around a text field draws the field's focus ring itself, so the ring
 * follows the box's shape instead of the field's square one (index.html holds the rule).
 */
export const ringsItsField: ViewProps =
  Platform.OS === 'web' ? ({ dataSet: { focusRing: 'field' } } as ViewProps) : {};
