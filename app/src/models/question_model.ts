/** Answer states of a stored question. */
export const QuestionStatus = { waiting: 0, failed: 1, answered: 2 } as const;

/**
 * One question the user asked, with its answer and state. `id` 0 means not stored yet; a record
 * belongs to the history exactly when `questionId` (the service's id) is above 0.
 */
export class QuestionModel {
  id = 0;
  question = '';
  /** Trimmed; empty until an answer arrives. */
  answer = '';
  /** The `AskType` number the question was asked with; 0 from the conversation screen. */
  askType = 0;
  typeName = '';
  questionId = 0;
  /** See `QuestionStatus`. */
  status = 0;
  clickCount = 0;
  isFavorite = false;
  /** When the question was first stored; absent on records stored without one. */
  date: Date | undefined = undefined;

  constructor(fields?: Partial<QuestionModel>) {
    if (fields) Object.assign(this, fields);
  }
}
