import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Colours } from '../res/colors';
import { FontFamilies } from '../res/fonts';
import { useIsDark } from '../settings/provider/app_states';
import { AppText } from './app_text';

export interface MyButtonProps {
  text: string;
  fontSize: number;
  textColor?: string;
  backgroundColor: string;
  /** Applies together with `minWidth`; without a minimum width no minimum size is set. */
  minHeight?: number;
  minWidth?: number;
  /** Without a handler the button is disabled. */
  onPressed?: () => void;
  padding?: ViewStyle['padding'];
  radius?: number;
  testID?: string;
  /** Lets the button fill its share of a row. */
  style?: ViewStyle;
}

/** Disabled and enabled colours of a flat text button in the current theme. */
export function myButtonColors(
  isDark: boolean,
  enabled: boolean,
  textColor: string | undefined,
  backgroundColor: string,
): { text: string; background: string } {
  if (enabled) return { text: textColor ?? Colours.white, background: backgroundColor };
  return isDark
    ? { text: Colours.buttonDisabledTextDark, background: Colours.buttonDisabledDark }
    : { text: Colours.white, background: Colours.buttonDisabledLight };
}

/** A flat text button without a border line. */
export function MyButton({
  text,
  fontSize,
  textColor,
  backgroundColor,
  minHeight,
  minWidth,
  onPressed,
  padding,
  radius = 0,
  testID,
  style,
}: MyButtonProps) {
  const isDark = useIsDark();
  const enabled = onPressed !== undefined;
  const colors = myButtonColors(isDark, enabled, textColor, backgroundColor);
  const highlight = textColor ?? Colours.white;
  const minimum = minWidth !== undefined ? { minWidth, minHeight } : undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPressed}
      style={[
        styles.button,
        minimum,
        { backgroundColor: colors.background, borderRadius: radius, padding },
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          {pressed && enabled && (
            <View
              pointerEvents="none"
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: highlight, opacity: 0.12, borderRadius: radius },
              ]}
            />
          )}
          <AppText style={{ color: colors.text, fontSize, fontFamily: FontFamilies.montserrat }}>
            {text}
          </AppText>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
