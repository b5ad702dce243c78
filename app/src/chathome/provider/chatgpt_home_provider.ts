import type { AskItem } from '@tavi/proto';
import type { DataCenter } from '../../models/data_center';
import { LocalPageData } from '../../models/default_page_data';
import type { QuestionRecord } from '../../models/question_repository';
import { ChangeNotifier } from '../../util/change_notifier';

/**
 * The chat home's strip state. The lists are read from the data centre's question repository, so
 * an answer or a star stored anywhere shows here without a reload.
 */
export class ChatGPTHomePageProvider extends ChangeNotifier {
  index = 0;
  readonly spendSpareTimeItem: AskItem;
  readonly gramerCheckItem: AskItem;
  readonly emotionalHelpItem: AskItem;

  private readonly _dataCenter: DataCenter;

  constructor(dataCenter: DataCenter) {
    super();
    this._dataCenter = dataCenter;
    const items = homeAskItemsByType(LocalPageData.defaultHomePageAskItems());
    this.spendSpareTimeItem = items.spendSpareTime;
    this.gramerCheckItem = items.grammarCheck;
    this.emotionalHelpItem = items.emotionalHelp;
  }

  /** Every answered record known, newest first. */
  get historyQuestions(): readonly QuestionRecord[] {
    return this._dataCenter.questions.history(false);
  }

  /** The starred ones among them. */
  get favoriteQuestions(): readonly QuestionRecord[] {
    return this._dataCenter.questions.history(true);
  }

  /** The strip's content: favourites for index 1, the history otherwise. */
  get shownQuestions(): readonly QuestionRecord[] {
    return this._dataCenter.questions.history(this.index === 1);
  }

  /**
   * Reads the first page of the strip's list from the store into the repository (the lists follow
   * it from then on); the strip reads further pages as it scrolls.
   */
  async updateData(): Promise<void> {
    await this._dataCenter.getHistoryQuestionPage(this.index === 1);
    if (!this.disposed) this.notifyListeners();
  }

  setIndex(index: number): void {
    this.index = index;
    this.notifyListeners();
  }
}

function homeAskItemsByType(items: AskItem[]) {
  const byType = new Map<number, AskItem>();
  for (const item of items) {
    if (item.type < 1 || item.type > 3) continue;
    if (byType.has(item.type)) throw new Error(`built-in home ask item of type ${item.type} twice`);
    byType.set(item.type, item);
  }
  const pick = (type: number) => {
    const item = byType.get(type);
    if (!item) throw new Error(`built-in home ask item of type ${type} is missing`);
    return item;
  };
  return { spendSpareTime: pick(1), grammarCheck: pick(2), emotionalHelp: pick(3) };
}
