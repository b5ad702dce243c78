import { askTypeValueOf, AskItemSchema, create, type AskItem, type AskType } from '@tavi/proto';
import type { DataCenter } from '../../models/data_center';
import { QuestionStatus } from '../../models/question_model';
import type { QuestionRecord } from '../../models/question_repository';
import { ChangeNotifier } from '../../util/change_notifier';
import type { StoreReviewService } from '../../util/platform_services';

/** What the write screen needs of the application manager. */
export interface WriteManager {
  readonly dataCenter: DataCenter;
  askAnswer(question: string, askType: number, typeName: string): Promise<QuestionRecord>;
  getAskItems(): Promise<AskItem[]>;
}

export interface WriteServices {
  manager: WriteManager;
  storeReview: StoreReviewService;
}

/** Distance from the end of the page within which the floating menu stays hidden. */
export const kFloatingMenuEndGap = 64;
export const kAskDelayMs = 1000;

/** One task's request as typed, and the stored record its last ask made (0 before one). */
export interface WorkingQuestion {
  question: string;
  readonly askType: number;
  recordId: number;
}

/**
 * The write screen's state: the selected writing task, the strip of tasks (tab mode), and one
 * working question per task, so each task keeps its own request and answer across switches.
 */
export class ChatGPTWriteProvider extends ChangeNotifier {
  currentAskItem: AskItem = create(AskItemSchema);
  askItems: AskItem[] = [];
  readonly questionsByType = new Map<AskType, WorkingQuestion>();
  showFloatingMenu = false;
  reviewPromptAsked = false;
  /** True when built without an ask item: the home shell's "Write" tab. */
  readonly isTabMode: boolean;
  /** Settles when the start step, including the tab mode's fetch, is done. */
  readonly ready: Promise<void>;

  private readonly _services: WriteServices;

  constructor(askItem: AskItem | undefined, services: WriteServices) {
    super();
    this._services = services;
    this.isTabMode = askItem === undefined;
    this.ready = this._internal(askItem);
  }

  private async _internal(askItem: AskItem | undefined): Promise<void> {
    if (askItem) {
      this.currentAskItem = askItem;
      this.notifyListeners();
      return;
    }
    const { manager } = this._services;
    this._setAskItems(manager.dataCenter.getCachedAskItems());
    let fetched: AskItem[];
    try {
      fetched = await manager.getAskItems();
    } catch (error) {
      // An unreadable reply leaves the cached or built-in tasks in place.
      console.log('getAskItems failed', error);
      return;
    }
    if (this.disposed || fetched.length === 0) return;
    this._setAskItems(fetched);
  }

  private _setAskItems(items: AskItem[]): void {
    this.askItems = items;
    this.currentAskItem = items[0] ?? create(AskItemSchema);
    this.notifyListeners();
  }

  private get _currentKey(): AskType | undefined {
    return askTypeValueOf(this.currentAskItem.type);
  }

  /** The working question of the current task, if text was ever entered for it. */
  getCurrentLastQuestion(): WorkingQuestion | undefined {
    const key = this._currentKey;
    return key === undefined ? undefined : this.questionsByType.get(key);
  }

  /** The record the current task's last ask stored, as it now is. */
  getCurrentAnswer(): QuestionRecord | undefined {
    const id = this.getCurrentLastQuestion()?.recordId ?? 0;
    return id > 0 ? this._services.manager.dataCenter.questions.get(id) : undefined;
  }

  isAskButtonEnable(): boolean {
    const question = this.getCurrentLastQuestion();
    return question !== undefined && question.question.length > 0;
  }

  /** Makes `text` (untrimmed) the current task's request. */
  setInputedQuestion(text: string): void {
    const key = this._currentKey;
    // A task whose type is outside the enumeration cannot hold a request.
    if (key === undefined) return;
    const question = this.questionsByType.get(key);
    if (question) {
      question.question = text;
    } else {
      this.questionsByType.set(key, {
        question: text,
        askType: this.currentAskItem.type,
        recordId: 0,
      });
    }
    this.notifyListeners();
  }

  clear(): void {
    const question = this.getCurrentLastQuestion();
    if (question) {
      question.question = '';
      question.recordId = 0;
    }
    this.showFloatingMenu = false;
    this.notifyListeners();
  }

  upateCurrentAskItem(item: AskItem): void {
    this.currentAskItem = item;
    this.notifyListeners();
  }

  setShowFloatingMenu(flag: boolean): void {
    if (this.showFloatingMenu === flag) return;
    this.showFloatingMenu = flag;
    this.notifyListeners();
  }

  /**
   * The floating-menu rule as the scroll listener applies it: without a working question nothing
   * changes; without an answer there is nothing for the menu to act on, so it hides.
   */
  applyFloatingMenuRule(maxScrollExtent: number, offset: number): void {
    if (!this.getCurrentLastQuestion()) return;
    this.recheckFloatingMenu(maxScrollExtent, offset);
  }

  /**
   * The same rule after a task switch or an answer: a task without a working question has no
   * answer for the menu, so it hides rather than keep the previous task's menu floating.
   */
  recheckFloatingMenu(maxScrollExtent: number, offset: number): void {
    const answer = this.getCurrentAnswer()?.answer ?? '';
    this.setShowFloatingMenu(
      answer.length > 0 &&
        maxScrollExtent > kFloatingMenuEndGap &&
        offset < maxScrollExtent - kFloatingMenuEndGap,
    );
  }

  /**
   * Asks the current task's request, trimmed, after a one-second pause. Every ask stores a new
   * history record; the working question then shows that record.
   */
  async askChatGPT(): Promise<QuestionRecord | undefined> {
    await new Promise((resolve) => setTimeout(resolve, kAskDelayMs));
    const question = this.getCurrentLastQuestion();
    if (!question) return undefined;
    void this.checkAndAskRate();
    let result: QuestionRecord;
    try {
      result = await this._services.manager.askAnswer(
        question.question.trim(),
        this.currentAskItem.type,
        '',
      );
    } catch (error) {
      console.log('askAnswer failed', error);
      return undefined;
    }
    question.recordId = result.id;
    if (result.status !== QuestionStatus.answered || result.answer.length === 0) {
      this.showFloatingMenu = false;
    }
    this.notifyListeners();
    return result;
  }

  /** Requests the platform's review prompt the first time this view model asks. */
  async checkAndAskRate(): Promise<void> {
    if (this.reviewPromptAsked) return;
    // Marked before the platform answers, so a second ask meanwhile never prompts again.
    this.reviewPromptAsked = true;
    const { storeReview } = this._services;
    try {
      if (await storeReview.isAvailable()) await storeReview.requestReview();
    } catch (error) {
      console.log('store review failed', error);
    }
  }

  async setQuestionFavoritState(flag: boolean): Promise<void> {
    const question = this.getCurrentLastQuestion();
    if (!question) {
      console.log('ChatGPTWriteProvider setQuestionFav no question');
      return;
    }
    // The screen reads the star from the question repository, which the store call updates.
    await this._services.manager.dataCenter.updateFavoriteState(question.recordId, flag);
  }
}
