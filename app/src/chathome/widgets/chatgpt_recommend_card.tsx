/*
 * Shows a question text of at most seven lines on a card whose background follows the dark or
 * light theme, with a shortened count under it. The card has no press handling and no state of its
 * own, so it shows just what its props say.
 */
import { StyleSheet, View } from 'react-native';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { Colours } from '../../res/colors';
import { useAppTheme, useIsDark } from '../../settings/provider/app_states';
import { AppIcon } from '../../widgets/app_icon';
import { AppText } from '../../widgets/app_text';
import { formatCompactCount } from '../utils/compact_count';

export interface ChatGPTRecommendCardProps {
  text: string;
  /** How often the question was asked. */
  count: number;
}

/** A preset question with how many people asked it (only once someone has). */
export function ChatGPTRecommendCard({ text, count }: ChatGPTRecommendCardProps) {
  const theme = useAppTheme();
  const isDark = useIsDark();
  const texts = useKivLocalizations();
  // The comparison yields false for 0, which renders nothing. A bare count in its place would put
  // a 0 outside a text element, which React Native does not allow.
  return (
    <View
      testID="recommend-card"
      style={[styles.card, { backgroundColor: isDark ? Colours.cardDark : Colours.fieldFillLight }]}
    >
      <AppText variant="bodyMedium" numberOfLines={7} ellipsizeMode="tail" style={styles.text}>
        {text}
      </AppText>
      {count > 0 && (
        <View style={styles.countRow} testID="recommend-card-count">
          <AppIcon name="visibility" size={14} color={theme.textTheme.titleSmall.color} />
          <AppText variant="titleSmall">{`${formatCompactCount(count)} ${texts.runners}`}</AppText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12 },
  text: { lineHeight: 20 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
});
