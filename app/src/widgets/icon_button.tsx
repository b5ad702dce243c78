import { Pressable, StyleSheet } from 'react-native';
import { Dimens } from '../res/dimens';
import { useAppTheme } from '../settings/provider/app_states';
import { AppIcon, type AppIconName } from './app_icon';

export interface IconButtonProps {
  icon: AppIconName;
  testID: string;
  onPress?: () => void;
  /** Defaults to the title bar's icon colour. */
  color?: string;
  size?: number;
  /** The spoken name, from the localizations: the icon alone says nothing to a screen reader. */
  accessibilityLabel: string;
  /** Set for an on/off control (a star): it is then exposed as a switch with its state. */
  checked?: boolean;
  /** Set for a control that shows or hides a panel (the drawer's menu button). */
  expanded?: boolean;
  /** Space around the icon; the answer menu uses none. */
  extent?: number;
}

/** An icon-only button with a touch target of at least 48 × 48 unless told otherwise. */
export function IconButton({
  icon,
  testID,
  onPress,
  color,
  size = Dimens.iconSize,
  accessibilityLabel,
  checked,
  expanded,
  extent = Dimens.minInteractive,
}: IconButtonProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole={checked === undefined ? 'button' : 'switch'}
      accessibilityLabel={accessibilityLabel}
      aria-checked={checked}
      aria-expanded={expanded}
      aria-disabled={!onPress}
      disabled={!onPress}
      onPress={onPress}
      hitSlop={4}
      style={[styles.button, { minWidth: extent, minHeight: extent }]}
    >
      <AppIcon name={icon} size={size} color={color ?? theme.appBar.iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});
