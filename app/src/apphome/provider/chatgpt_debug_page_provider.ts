import { AskType } from '@tavi/proto';
import type { AppManager } from '../../models/app_manager';
import { QuestionStatus } from '../../models/question_model';
import { ChangeNotifier } from '../../util/change_notifier';

export const debugTestQuestion = 'Hello! Please answer with one short sentence.';

/** The developer page: a counter of test questions and the last stored answer. */
export class ChatGPTDebugPageProvider extends ChangeNotifier {
  counter = 0;
  answer = '';
  isAsking = false;

  constructor(private readonly _manager: AppManager) {
    super();
  }

  /** Asks the fixed test question; the answer shown is the one the store now holds. */
  async askTestQuestion(): Promise<void> {
    if (this.isAsking) return;
    this.isAsking = true;
    this.counter += 1;
    this.notifyListeners();
    try {
      const model = await this._manager.askAnswer(debugTestQuestion, AskType.TypeNone, '');
      this.answer = model.status === QuestionStatus.answered ? model.answer : '';
    } finally {
      this.isAsking = false;
      this.notifyListeners();
    }
  }
}
