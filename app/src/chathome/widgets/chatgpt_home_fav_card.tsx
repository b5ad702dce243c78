/*
 * Draws one stored question as a pressable card of fixed size: an excerpt of question and answer
 * above a footer with the date and a heart. Text and date come from the model passed in, while the
 * star is looked up by the question's id, so a change made on another screen shows here too. Theme
 * and dark mode supply the colours, and presses are left to the caller's handlers.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import type { QuestionModel } from '../../models/question_model';
import { Colours } from '../../res/colors';
import { FontFamilies } from '../../res/fonts';
import { useAppTheme, useIsDark } from '../../settings/provider/app_states';
import { ChatGPTDateFormat } from '../../util/date_utils';
import { AppIcon } from '../../widgets/app_icon';
import { AppText } from '../../widgets/app_text';
import { answerExcerpt } from '../../widgets/markdown/markdown_document';
import { ChatColors, chatCss } from '../utils/chat_colors';
import { useQuestion } from '../../models/question_hooks';

export interface ChatGPTHomeFavCardWidgetProps {
  /**
   * Size of the card alone; `gap` is added to it, so a card 160 wide with a gap of 10 takes up
   * 170.
   */
  size: { width: number; height: number };
  /**
   * Counts the question, the blank line and the answer together, so a long question leaves fewer
   * lines for the answer or none.
   */
  maxLines: number;
  /** Empty space after the card; none when 0. */
  gap: number;
  /**
   * Also the fallback for the star when the lookup by id finds no record.
   */
  questionModel: QuestionModel;
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
}

/** A stored question with its answer, date and star, cut to `maxLines` lines. */
export function ChatGPTHomeFavCardWidget({
  size,
  maxLines,
  gap,
  questionModel,
  onPress,
  onLongPress,
  testID = 'question-card',
}: ChatGPTHomeFavCardWidgetProps) {
  const theme = useAppTheme();
  const isDark = useIsDark();
  const texts = useKivLocalizations();
  // Only the colour is taken from this theme style; font, size and line height come from
  // `styles.text`.
  const body = theme.textTheme.bodyMedium;
  // The star as last stored, whichever screen set it.
  const isFavorite = useQuestion(questionModel.id)?.isFavorite ?? questionModel.isFavorite;
  // A record without a date shows the current time, taken anew at each render.
  const date = ChatGPTDateFormat.shared.format(questionModel.date ?? new Date());
  // The gap is a sibling of the pressable, not a margin inside it, so touching the space does not
  // press the card.
  return (
    <View style={{ flexDirection: 'row' }}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onPress}
        onLongPress={onLongPress}
        style={[
          styles.card,
          size,
          { backgroundColor: isDark ? Colours.cardDark : Colours.fieldFillLight },
        ]}
      >
        <Text
          allowFontScaling={false}
          numberOfLines={maxLines}
          ellipsizeMode="tail"
          style={[styles.text, { color: body.color }]}
          testID="question-card-text"
        >
          <Text style={{ color: theme.primaryColor }}>{texts.questionPrefix}</Text>
          {questionModel.question.trim()}
          {'\n\n'}
          <Text style={{ color: chatCss(ChatColors.failure) }}>{texts.answerPrefix}</Text>
          {answerExcerpt(questionModel.answer)}
        </Text>
        <View style={styles.footer}>
          <AppIcon name="schedule" size={14} color={theme.textTheme.titleSmall.color} />
          <AppText variant="titleSmall" style={styles.date} testID="question-card-date">
            {date}
          </AppText>
          <View
            testID={isFavorite ? 'card-heart-filled' : 'card-heart-outline'}
            accessibilityLabel={isFavorite ? 'Favorite' : 'Not favorite'}
          >
            <AppIcon
              name={isFavorite ? 'favorite' : 'favoriteBorder'}
              size={16}
              color={theme.primaryColor}
            />
          </View>
        </View>
      </Pressable>
      {gap > 0 && <View style={{ width: gap, height: gap }} />}
    </View>
  );
}

/**
 * The text may shrink and whatever overflows is clipped, so a long excerpt stays within the card's
 * fixed size.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, justifyContent: 'space-between', overflow: 'hidden' },
  text: { fontFamily: FontFamilies.avenir, fontSize: 14, lineHeight: 20, flexShrink: 1 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  date: { flex: 1, marginLeft: 4 },
});
