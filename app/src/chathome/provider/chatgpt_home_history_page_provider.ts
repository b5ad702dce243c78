import { AppManager } from '../../models/app_manager';
import type { DataCenter } from '../../models/data_center';
import type { QuestionModel } from '../../models/question_model';
import { listenHistoryUpdated } from '../../net/app_events';
import { ChangeNotifier } from '../../util/change_notifier';

export enum HistoryType {
  All = 'All',
  Favorited = 'Favorited',
}

export const kSearchDebounceMs = 200;

export class ChatGPTHistoryPageProvider extends ChangeNotifier {
  filterType = HistoryType.All;
  questions: QuestionModel[] = [];
  searchTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly _dataCenter: DataCenter;
  private readonly _unlisten: () => void;

  constructor(dataCenter: DataCenter = AppManager.instance.dataCenter) {
    super();
    this._dataCenter = dataCenter;
    // Stars are not followed here: the cards read them from the question repository.
    this._unlisten = listenHistoryUpdated(this.onHistoryUpdate);
    void this.updateData();
  }

  async updateData(): Promise<void> {
    this.questions = [];
    const result = await this._dataCenter.getHistoryQuestion(
      this.filterType === HistoryType.Favorited,
    );
    if (this.disposed) return;
    // Replaced whole, so overlapping reloads never stack their results.
    this.questions = [...result];
    this.notifyListeners();
  }

  updateFilterType(type: HistoryType): void {
    if (type === this.filterType) return;
    this.filterType = type;
    this.questions = [];
    void this.updateData();
    this.notifyListeners();
  }

  updateSearchText(text: string): void {
    this.notifyListeners();
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      if (text.trim().length > 0) void this._doSearch(text);
      else void this.updateData();
    }, kSearchDebounceMs);
  }

  async _doSearch(text: string): Promise<void> {
    const result = await this._dataCenter.searchQuestion(text);
    if (this.disposed) return;
    this.questions = [...result];
    this.notifyListeners();
  }

  async deleteQuestion(id: number): Promise<void> {
    const removed = await this._dataCenter.removeQuestion(id);
    if (this.disposed) return;
    if (removed) this.questions = this.questions.filter((question) => question.id !== id);
    this.notifyListeners();
  }

  onHistoryUpdate = (): void => {
    void this.updateData();
  };

  override onDisposed(): void {
    this._unlisten();
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    super.onDisposed();
  }
}
