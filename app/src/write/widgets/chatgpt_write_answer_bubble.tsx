import { StyleSheet, View } from 'react-native';
import { Colours } from '../../res/colors';
import { MarkdownText } from '../../widgets/markdown/markdown_text';
import { answerMenuIcons, ChatGPTAnwserMenu } from './chatgpt_anwser_menu';

/** The bubble's fill, also the preview's background when opened from here. */
export const kAnswerBubbleColorHex = '#FFE8F6';
export const kAnswerBubbleColor = 0xffffe8f6;
const kAnswerBubbleBorder = '#FF789E';
export const kAnswerMenuIconSize = 20;

export interface ChatGPTWriteAnswerBubbleProps {
  answer: string;
  isFavorite: boolean;
  onMenuClick: (index: number) => void;
}

/** The answer under the request, with its menu at the bottom right. */
export function ChatGPTWriteAnswerBubble({
  answer,
  isFavorite,
  onMenuClick,
}: ChatGPTWriteAnswerBubbleProps) {
  return (
    <View style={styles.bubble} testID="answer-bubble">
      <MarkdownText testID="answer-text" text={answer} {...answerText} />
      <ChatGPTAnwserMenu
        onClick={onMenuClick}
        icons={answerMenuIcons(isFavorite)}
        iconSize={kAnswerMenuIconSize}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    backgroundColor: kAnswerBubbleColorHex,
    borderColor: kAnswerBubbleBorder,
    borderWidth: 1,
    borderRadius: 12,
    paddingTop: 12,
    paddingHorizontal: 12,
    paddingBottom: 4,
  },
});

// The bubble stays light in both themes, so its text stays dark.
const answerText = { fontSize: 14, lineHeight: 21, color: Colours.textDark } as const;
