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
  accessibilityLabel?: string;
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
  extent = Dimens.minInteractive,
}: IconButtonProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? testID}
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
