/*
 * Shows a picture for a given state with a hint below it, dimming the picture to half opacity in
 * the dark theme.
 */
import { StyleSheet, View } from 'react-native';
import type { ImageAssetName } from '../res/image_assets';
import { useIsDark } from '../settings/provider/app_states';
import { AppText } from './app_text';
import { LoadAssetImage } from './load_asset_image';

export enum StateType {
  account = 'account',
}

/**
 * `as const` keeps the literal names, so the path built below can be checked against
 * `ImageAssetName`. A new `StateType` member needs an entry here, or the lookup stops compiling.
 */
const stateImageNames = {
  [StateType.account]: 'zwzh',
} as const;

function stateImage(type: StateType): ImageAssetName {
  return `state/${stateImageNames[type]}`;
}

/** A state picture above a hint text, centred. */
export function StateLayout({ type, hintText }: { type: StateType; hintText: string }) {
  const isDark = useIsDark();
  return (
    <View style={styles.column}>
      <LoadAssetImage name={stateImage(type)} style={{ opacity: isDark ? 0.5 : 1 }} />
      <AppText variant="titleSmall" style={styles.hint}>
        {hintText}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { marginTop: 16, textAlign: 'center' },
});
