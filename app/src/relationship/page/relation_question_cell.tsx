import type { PresetQuestion } from '@tavi/proto';
import { ChatGPTDailyCard } from '../../daily/page/chatgpt_daily_card';

export interface RelationQuestionCellProps {
  question: PresetQuestion;
  onPress: () => void;
}

/** One grid cell: a card one column wide, as tall as its text. */
export function RelationQuestionCell({ question, onPress }: RelationQuestionCellProps) {
  return <ChatGPTDailyCard text={question.question} count={question.count} onPress={onPress} />;
}
