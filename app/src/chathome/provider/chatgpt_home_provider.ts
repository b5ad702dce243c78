import type { AskItem } from '@tavi/proto';
import { AppManager } from '../../models/app_manager';
import type { DataCenter } from '../../models/data_center';
import { LocalPageData } from '../../models/default_page_data';
import type { QuestionModel } from '../../models/question_model';
import { listenFavoriteUpdated, listenHistoryUpdated, unlistenAll } from '../../net/app_events';
import { ChangeNotifier } from '../../util/change_notifier';

export class ChatGPTHomePageProvider extends ChangeNotifier {
  index = 0;
  readonly spendSpareTimeItem: AskItem;
  readonly gramerCheckItem: AskItem;
  readonly emotionalHelpItem: AskItem;
  shownQuestions: QuestionModel[] = [];
  historyQuestions: QuestionModel[] = [];
  favoriteQuestions: QuestionModel[] = [];

  private readonly _dataCenter: DataCenter;
  private readonly _unlisten: () => void;

  constructor(dataCenter: DataCenter = AppManager.instance.dataCenter) {
    super();
    this._dataCenter = dataCenter;
    this._unlisten = unlistenAll(
      listenHistoryUpdated(this.onHistoryUpdate),
      listenFavoriteUpdated(this.onFavoriteUpdate),
    );
    const items = homeAskItemsByType(LocalPageData.defaultHomePageAskItems());
    this.spendSpareTimeItem = items.spendSpareTime;
    this.gramerCheckItem = items.grammarCheck;
    this.emotionalHelpItem = items.emotionalHelp;
    void this.updateData();
  }

  async updateData(): Promise<void> {
    const favoritesShown = this.index === 1;
    const history = await this._dataCenter.getHistoryQuestion(false);
    const favorites = await this._dataCenter.getHistoryQuestion(true);
    if (this.disposed) return;
    this.shownQuestions = [...(favoritesShown ? favorites : history)];
    this.historyQuestions = history;
    this.favoriteQuestions = favorites;
    this.notifyListeners();
  }

  setIndex(index: number): void {
    this.index = index;
    void this.updateData();
  }

  onHistoryUpdate = (): void => {
    void this.updateData();
  };

  onFavoriteUpdate = (): void => {
    void this.updateData();
  };

  override onDisposed(): void {
    this._unlisten();
    super.onDisposed();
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
