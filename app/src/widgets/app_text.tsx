import { forwardRef } from 'react';
import {
  Platform,
  Text,
  TextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
  type TextInputInstance,
} from 'react-native';
import type { AppTextVariant } from '../settings/provider/app_theme';
import { useAppTheme } from '../settings/provider/app_states';

export interface AppTextProps extends TextProps {
  /** A text style of the theme; the `style` prop is applied on top of it. */
  variant?: AppTextVariant;
}

/** Text at a fixed scale of 1.0, whatever the system font size. */
export function AppText({ variant, style, ...rest }: AppTextProps) {
  const theme = useAppTheme();
  return (
    <Text
      allowFontScaling={false}
      {...rest}
      style={[variant ? theme.textTheme[variant] : undefined, style]}
    />
  );
}

/** Text input at a fixed scale of 1.0, with the theme's cursor and selection colours. */
export const AppTextInput = forwardRef<TextInputInstance, TextInputProps>(function AppTextInput(
  { style, ...props },
  ref,
) {
  const theme = useAppTheme();
  return (
    <TextInput
      ref={ref}
      allowFontScaling={false}
      cursorColor={theme.cursorColor}
      selectionColor={theme.selectionColor}
      selectionHandleColor={theme.selectionHandleColor}
      placeholderTextColor={theme.inputHint.color}
      {...props}
      style={[props.multiline && Platform.OS === 'web' && webGrowing, style]}
    />
  );
});

// A browser's text area keeps a fixed number of rows; sized to its content it grows and shrinks
// with the text between its height limits, as a multi-line field does on a phone. Browsers
// without this property keep the fixed rows.
const webGrowing = { fieldSizing: 'content' } as TextStyle;
