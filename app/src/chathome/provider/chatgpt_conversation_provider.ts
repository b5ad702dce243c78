import type { AppManager } from '../../models/app_manager';
import { QuestionStatus } from '../../models/question_model';
import type { QuestionRecord, QuestionRepository } from '../../models/question_repository';
import { ChangeNotifier } from '../../util/change_notifier';
import type { ClipboardService, StoreReviewService } from '../../util/platform_services';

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

/** One bubble. Never changed once shown: a new state of the bubble is a new item. */
export class ChatRecordItem {
  readonly content: string = '';
  readonly isHost: boolean = true;
  readonly status: Status = Status.success;
  readonly id: number = 0;
  readonly isFavorite: boolean = false;

  constructor(init: Partial<ChatRecordItem> = {}) {
    Object.assign(this, init);
  }
}

export function statusOf(stored: number): Status {
  return stored in Status ? (stored as Status) : Status.failed;
}

/**
 * What the screen opens on: a stored exchange by its record id, a question for the user to send
 * (from a catalogue), or, with neither, the newest free-chat exchange.
 */
export interface ConversationOpening {
  recordId?: number;
  question?: string;
}

export interface ConversationServices {
  manager: AppManager;
  clipboard: ClipboardService;
  storeReview: StoreReviewService;
}

/** The answer bubble of a stored exchange as the record now reads. */
function answerBubble(record: QuestionRecord): ChatRecordItem {
  return new ChatRecordItem({
    id: record.id,
    isFavorite: record.isFavorite,
    content: record.answer.trim(),
    isHost: false,
    status: statusOf(record.status),
  });
}

/**
 * The bubble as shown: a stored exchange reads its answer, state and star from the record as it
 * now is (changed on any screen); one whose record was removed is not shown (undefined).
 */
export function shownBubble(
  bubble: ChatRecordItem,
  questions: QuestionRepository,
): ChatRecordItem | undefined {
  if (bubble.id < 1) return bubble;
  const record = questions.get(bubble.id);
  if (!record) return undefined;
  if (bubble.isHost) return bubble;
  return record.status === QuestionStatus.waiting ? bubble : answerBubble(record);
}

export class ChatGPTConversationPageProvider extends ChangeNotifier {
  /** Newest first: index 0 is the bubble at the bottom. */
  records: ChatRecordItem[] = [];
  /** Ids of the stored records behind the bubbles, in the order they were added. */
  questionIds: number[] = [];
  sendButtonEnable = false;
  showTips = true;
  hasRequestedReview = false;

  /** Settles once the start state is in place. */
  readonly ready: Promise<void>;

  private readonly _services: ConversationServices;

  constructor(opening: ConversationOpening | undefined, services: ConversationServices) {
    super();
    this._services = services;
    this.ready = this._start(opening ?? {});
  }

  private get _questions(): QuestionRepository {
    return this._services.manager.dataCenter.questions;
  }

  /** Sets the start state at once where it is known, so the first frame already shows it. */
  private _start(opening: ConversationOpening): Promise<void> {
    if (opening.question !== undefined) {
      this.sendButtonEnable = opening.question.trim().length > 0;
      this.showTips = false;
      return Promise.resolve();
    }
    const known =
      opening.recordId !== undefined
        ? { model: this._questions.get(opening.recordId) }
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

  private _show(record: QuestionRecord | undefined): void {
    if (!record) {
      this.showTips = true;
    } else {
      this.records.push(
        answerBubble(record),
        new ChatRecordItem({
          id: record.id,
          isFavorite: record.isFavorite,
          content: record.question,
          isHost: true,
        }),
      );
      this.questionIds.push(record.id);
      this.showTips = false;
    }
  }

  /** Replaces the bubbles `replaced` picks, keeping their places. */
  private _replace(replaced: (bubble: ChatRecordItem) => ChatRecordItem | undefined): void {
    this.records = this.records.map((bubble) => replaced(bubble) ?? bubble);
  }

  async askAI(question: string): Promise<boolean> {
    // Provisional ids are negative so they never meet a stored record's id (those start at 1).
    const askedId = -(this.records.length + 1);
    const answerId = -(this.records.length + 2);
    this.records = [
      new ChatRecordItem({
        content: kTypingPlaceholder,
        isHost: false,
        status: Status.waiting_answer,
        id: answerId,
      }),
      new ChatRecordItem({ content: question.trim(), isHost: true, id: askedId }),
      ...this.records,
    ];
    // A question sent from the full-screen editor never went through the input rules; the tips
    // would cover its bubbles.
    this.showTips = false;
    this.notifyListeners();
    void this.checkAndRate();

    let result: QuestionRecord;
    try {
      result = await this._services.manager.askAnswer(question, 0, '');
    } catch (error) {
      // The reply could not be read; the record stays as the manager left it.
      console.log('askAnswer failed', error);
      return false;
    }
    if (this.disposed) return false;
    this.questionIds.push(result.id);
    this._replace((bubble) => {
      if (bubble.id === answerId) return answerBubble(result);
      if (bubble.id === askedId) return new ChatRecordItem({ ...bubble, id: result.id });
      return undefined;
    });
    this.notifyListeners();
    return true;
  }

  async resendAsk(id: number): Promise<void> {
    const record = this.questionIds.includes(id) ? this._questions.get(id) : undefined;
    if (!record) return;
    let result: QuestionRecord;
    try {
      result = await this._services.manager.reAskAnswer(record);
    } catch (error) {
      console.log('reAskAnswer failed', error);
      return;
    }
    if (this.disposed) return;
    this._replace((bubble) =>
      !bubble.isHost && bubble.id === id ? answerBubble(result) : undefined,
    );
    this.notifyListeners();
  }

  getChateItemById(id: number): ChatRecordItem | undefined {
    return this.records.find((record) => !record.isHost && record.id === id);
  }

  /**
   * The preview's arguments for a bubble: the stored record's id, and the bubble's text for an
   * answer that has no stored record.
   */
  previewArgsFor(bubble: ChatRecordItem): { recordId: number; answer: string } {
    return {
      recordId: this.questionIds.includes(bubble.id) ? bubble.id : 0,
      answer: bubble.content,
    };
  }

  async setQuestionFavoritState(id: number, isFavorite: boolean): Promise<void> {
    if (!this.questionIds.includes(id)) {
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
