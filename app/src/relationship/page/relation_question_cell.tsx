import { Pressable, StyleSheet } from 'react-native';
import type { PresetQuestion } from '@tavi/proto';
import { ChatGPTRecommendCard } from '../../chathome/widgets/chatgpt_recommend_card';

export interface RelationQuestionCellProps {
  question: PresetQuestion;
  onPress: () => void;
}

/** One grid cell: a recommend card one column wide, as tall as its text. */
export function RelationQuestionCell({ question, onPress }: RelationQuestionCellProps) {
  return (
    <Pressable
      testID="relation-card"
      accessibilityRole="button"
      onPress={onPress}
      style={styles.cell}
    >
      <ChatGPTRecommendCard text={question.question} count={question.count} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { margin: 6 },
});
