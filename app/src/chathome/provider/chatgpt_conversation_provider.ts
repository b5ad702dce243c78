import { AppManager } from '../../models/app_manager';
import { QuestionModel, QuestionStatus } from '../../models/question_model';
import { ChangeNotifier } from '../../util/change_notifier';
import {
  platformServices,
  type ClipboardService,
  type StoreReviewService,
} from '../../util/platform_services';

/** Display state of one bubble; numbered as the stored record's status. */
export enum Status {
  waiting_answer = 0,
  failed = 1,
  success = 2,
}

export enum ConversationPageType {
  inSubPage = 'inSubPage',
  inTab = 'inTab',
}

export const kTypingPlaceholder = '......';

export class ChatRecordItem {
  content = '';
  isHost = true;
  status = Status.success;
  id = 0;
  isFavorite = false;

  constructor(init: Partial<ChatRecordItem> = {}) {
    Object.assign(this, init);
  }
}

export function statusOf(stored: number): Status {
  return stored in Status ? (stored as Status) : Status.failed;
}

export interface ConversationServices {
  manager: AppManager;
  clipboard: ClipboardService;
  storeReview: StoreReviewService;
}

function defaultServices(): ConversationServices {
  const platform = platformServices();
  return {
    manager: AppManager.instance,
    clipboard: platform.clipboard,
    storeReview: platform.storeReview,
  };
}

export class ChatGPTConversationPageProvider extends ChangeNotifier {
  /** Newest first: index 0 is the bubble at the bottom. */
  records: ChatRecordItem[] = [];
  questions: QuestionModel[] = [];
  sendButtonEnable = false;
  showTips = true;
  hasRequestedReview = false;

  /** Settles once the start state is in place. */
  readonly ready: Promise<void>;

  private readonly _services: ConversationServices;

  constructor(
    questionModel?: QuestionModel | null,
    services: ConversationServices = defaultServices(),
  ) {
    super();
    this._services = services;
    this.ready = this._start(questionModel ?? undefined);
  }

  /** Sets the start state at once where it is known, so the first frame already shows it. */
  private _start(questionModel: QuestionModel | undefined): Promise<void> {
    if (questionModel && questionModel.status === QuestionStatus.waiting) {
      this.sendButtonEnable = questionModel.question.trim().length > 0;
      this.showTips = false;
      return Promise.resolve();
    }
    const known = questionModel
      ? { model: questionModel }
      : this._services.manager.dataCenter.takeOpeningLastQuestion();
    if (!known) return this._loadLastQuestion();
    this._show(known.model);
    return Promise.resolve();
  }

  private async _loadLastQuestion(): Promise<void> {
    const record = await this._services.manager.dataCenter.getLastQuestion();
    if (this.disposed) return;
    this._show(record);
    this.notifyListeners();
  }

  private _show(record: QuestionModel | undefined): void {
    if (!record) {
      this.showTips = true;
    } else {
      const shared = { id: record.id, isFavorite: record.isFavorite };
      this.records.push(
        new ChatRecordItem({
          ...shared,
          content: record.answer,
          isHost: false,
          status: statusOf(record.status),
        }),
        new ChatRecordItem({ ...shared, content: record.question, isHost: true }),
      );
      this.questions.push(record);
      this.showTips = false;
    }
  }

  async askAI(question: string): Promise<boolean> {
    // Provisional ids are negative so they never meet a stored record's id (those start at 1).
    const asked = new ChatRecordItem({
      content: question.trim(),
      isHost: true,
      id: -(this.records.length + 1),
    });
    this.records.unshift(asked);
    const answer = new ChatRecordItem({
      content: kTypingPlaceholder,
      isHost: false,
      status: Status.waiting_answer,
      id: -(this.records.length + 1),
    });
    this.records.unshift(answer);
    // A question sent from the full-screen editor never went through the input rules; the tips
    // would cover its bubbles.
    this.showTips = false;
    this.notifyListeners();
    void this.checkAndRate();

    let result: QuestionModel;
    try {
      result = await this._services.manager.askAnswer(question, 0, '');
    } catch (error) {
      // The reply could not be read; the record stays as the manager left it.
      console.log('askAnswer failed', error);
      return false;
    }
    if (this.disposed) return false;
    this.questions.push(result);
    asked.id = result.id;
    answer.id = result.id;
    answer.status = statusOf(result.status);
    answer.content = result.answer.trim();
    this.notifyListeners();
    return true;
  }

  async resendAsk(id: number): Promise<void> {
    const record = this.questions.find((question) => question.id === id);
    if (!record) return;
    let result: QuestionModel;
    try {
      result = await this._services.manager.reAskAnswer(record);
    } catch (error) {
      console.log('reAskAnswer failed', error);
      return;
    }
    if (this.disposed) return;
    const bubble = this.getChateItemById(id);
    if (!bubble) return;
    bubble.status = statusOf(result.status);
    bubble.id = result.id;
    bubble.content = result.answer.trim();
    this.notifyListeners();
  }

  getChateItemById(id: number): ChatRecordItem | undefined {
    return this.records.find((record) => !record.isHost && record.id === id);
  }

  /** The stored record behind a bubble for the preview page, or a blank one carrying the answer. */
  previewRecordFor(bubble: ChatRecordItem): QuestionModel {
    const record =
      this.questions.find((question) => question.id === bubble.id) ?? new QuestionModel();
    record.answer = bubble.content;
    return record;
  }

  async setQuestionFavoritState(id: number, isFavorite: boolean): Promise<void> {
    const record = this.questions.find((question) => question.id === id);
    if (!record) {
      console.log(`no question ${id} in this conversation to star`);
      return;
    }
    // The screen reads the star from the question repository, which the store call updates.
    await this._services.manager.dataCenter.updateFavoriteState(id, isFavorite);
  }

  async copyAnwserToPase(text: string): Promise<void> {
    await this._services.clipboard.setString(text);
  }

  checkShowTips(text: string): void {
    if (this.showTips && text.trim().length > 0) {
      this.showTips = false;
      this.notifyListeners();
    }
  }

  checkSendButtonEnable(text: string): void {
    const enable = text.trim().length > 0;
    if (enable === this.sendButtonEnable) return;
    this.sendButtonEnable = enable;
    this.notifyListeners();
  }

  async checkAndRate(): Promise<void> {
    if (this.hasRequestedReview) return;
    // Marked before the platform answers, so questions sent meanwhile never prompt again.
    this.hasRequestedReview = true;
    try {
      if (await this._services.storeReview.isAvailable()) {
        await this._services.storeReview.requestReview();
      }
    } catch (error) {
      console.log('store review failed', error);
    }
  }
}
