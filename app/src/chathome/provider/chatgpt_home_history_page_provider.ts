import { AppManager } from '../../models/app_manager';
import { kQuestionPageSize, type DataCenter } from '../../models/data_center';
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
  /** Set while the list shows search results. */
  private _searchText: string | undefined;
  /** Raised whenever the list is started anew, so pages of an older list are dropped. */
  private _listVersion = 0;
  private _loading = false;
  private _hasMore = false;

  constructor(dataCenter: DataCenter = AppManager.instance.dataCenter) {
    super();
    this._dataCenter = dataCenter;
    // Stars are not followed here: the cards read them from the question repository.
    this._unlisten = listenHistoryUpdated(this.onHistoryUpdate);
    void this.updateData();
  }

  /** Loads the first page of the current list (the filtered history, or the search results). */
  async updateData(): Promise<void> {
    this.questions = [];
    await this._loadPage(++this._listVersion, undefined);
  }

  updateFilterType(type: HistoryType): void {
    if (type === this.filterType) return;
    this.filterType = type;
    this._searchText = undefined;
    void this.updateData();
    this.notifyListeners();
  }

  updateSearchText(text: string): void {
    this.notifyListeners();
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      if (text.trim().length > 0) void this._doSearch(text);
      else {
        this._searchText = undefined;
        void this.updateData();
      }
    }, kSearchDebounceMs);
  }

  async _doSearch(text: string): Promise<void> {
    this._searchText = text;
    await this.updateData();
  }

  /** Appends the next page when the list has more and no page is on its way; for a list's end. */
  loadMore(): void {
    const last = this.questions[this.questions.length - 1];
    if (!this._hasMore || this._loading || last === undefined) return;
    void this._loadPage(this._listVersion, last);
  }

  private async _loadPage(version: number, after: QuestionModel | undefined): Promise<void> {
    const search = this._searchText;
    this._loading = true;
    let page: QuestionModel[];
    try {
      page = await (search === undefined
        ? this._dataCenter.getHistoryQuestionPage(this.filterType === HistoryType.Favorited, after)
        : this._dataCenter.searchQuestionPage(search, after));
    } finally {
      if (version === this._listVersion) this._loading = false;
    }
    // A newer list (another filter, search or reload) replaced this one meanwhile.
    if (this.disposed || version !== this._listVersion) return;
    this._hasMore = page.length === kQuestionPageSize;
    this.questions = after === undefined ? page : [...this.questions, ...page];
    this.notifyListeners();
  }

  async deleteQuestion(id: number): Promise<void> {
    const removed = await this._dataCenter.removeQuestion(id);
    if (this.disposed) return;
    if (removed) this.questions = this.questions.filter((question) => question.id !== id);
    this.notifyListeners();
  }

  onHistoryUpdate = (): void => {
    this._searchText = undefined;
    void this.updateData();
  };

  override onDisposed(): void {
    this._unlisten();
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    super.onDisposed();
  }
}
