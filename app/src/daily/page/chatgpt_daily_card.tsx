/*
 * Renders a question as a pressable card that holds no state of its own. Text, count and press
 * handler come from the caller, while colours and the count label come from the theme and
 * localization hooks.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { formatCompactCount } from '../../chathome/utils/compact_count';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import { useAppTheme } from '../../settings/provider/app_states';
import { AppIcon } from '../../widgets/app_icon';
import { AppText } from '../../widgets/app_text';

export interface ChatGPTDailyCardProps {
  text: string;
  /**
   * Below 1 the whole count row is left out. The explicit comparison matters: with a bare `count
   * &&`, a 0 would itself be rendered outside a text element. 12345 reads "12.3K runners".
   */
  count: number;
  onPress?: () => void;
}

/** One everyday question: its text and, once anyone has asked it, how often. */
export function ChatGPTDailyCard({ text, count, onPress }: ChatGPTDailyCardProps) {
  const theme = useAppTheme();
  const l10n = useKivLocalizations();
  // The icon takes its colour from `titleSmall`, the variant used by the count text beside it.
  const countColor = theme.textTheme.titleSmall.color;
  return (
    <Pressable
      testID="daily-card"
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { borderColor: theme.divider.color, backgroundColor: theme.cardColor }]}
    >
      <AppText variant="bodyMedium" numberOfLines={7} ellipsizeMode="tail">
        {text}
      </AppText>
      {count >= 1 && (
        <View testID="card-count-row" style={styles.countRow}>
          <AppIcon name="visibility" size={16} color={countColor} />
          <AppText variant="titleSmall" style={styles.countText}>
            {`${formatCompactCount(count)} ${l10n.runners}`}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginHorizontal: 16,
    marginTop: 12,
  },
  countRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  countText: { marginLeft: 6 },
});
