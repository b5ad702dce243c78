/*
 * Lays an image button over the bottom centre of its parent and, on a press, pushes the
 * conversation route without arguments, so no question is handed over. The overlay takes no
 * touches itself (box-none), so presses beside the image still reach the content underneath.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useKivLocalizations } from '../l10n/localizations_scope';
import { useAppServices } from '../app_services_scope';
import { PageTransitionKind } from '../routers/page_transitions';
import { RoutePaths } from '../routers/route_table';
import { LoadAssetImage } from '../widgets/load_asset_image';

const size = 64;

/** Floats at the bottom centre of a catalogue and opens a conversation without a question. */
export function AssistantButton() {
  const texts = useKivLocalizations();
  const { navigator } = useAppServices();
  return (
    <View pointerEvents="box-none" style={styles.overlay}>
      <Pressable
        testID="assistant-button"
        accessibilityRole="button"
        accessibilityLabel={texts.a11yAssistant}
        onPress={() =>
          navigator.push(RoutePaths.conversation, {
            transitionType: PageTransitionKind.standard,
          })
        }
      >
        <LoadAssetImage name="me/chatgpt_relation_ai" width={size} height={size} />
      </Pressable>
    </View>
  );
}

/**
 * With left and right both 0 the overlay spans the parent's width, which alignItems needs to
 * centre the image.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
});
