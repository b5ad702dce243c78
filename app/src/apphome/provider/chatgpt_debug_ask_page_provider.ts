import { AskType } from '@tavi/proto';
import type { AppManager } from '../../models/app_manager';
import type { QuestionModel } from '../../models/question_model';
import { ChangeNotifier } from '../../util/change_notifier';

/** The developer page that asks any question typed into it. */
export class ChatGPTDebugAskPageProvider extends ChangeNotifier {
  question = '';
  /** The record of the last question asked, as the manager stored it. */
  result: QuestionModel | undefined;
  isAsking = false;

  constructor(private readonly _manager: AppManager) {
    super();
  }

  setQuestion(text: string): void {
    this.question = text;
    this.notifyListeners();
  }

  get canAsk(): boolean {
    return !this.isAsking && this.question.trim() !== '';
  }

  async ask(): Promise<void> {
    if (!this.canAsk) return;
    this.isAsking = true;
    this.notifyListeners();
    try {
      this.result = await this._manager.askAnswer(this.question.trim(), AskType.TypeNone, '');
    } finally {
      this.isAsking = false;
      this.notifyListeners();
    }
  }
}
