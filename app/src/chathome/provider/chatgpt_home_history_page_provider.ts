import { kQuestionPageSize, type DataCenter } from '../../models/data_center';
import type { QuestionRecord } from '../../models/question_repository';
import { listenHistoryUpdated } from '../../net/app_events';
import { ChangeNotifier } from '../../util/change_notifier';

export enum HistoryType {
  All = 'All',
  Favorited = 'Favorited',
}

export const kSearchDebounceMs = 200;

/**
 * The history screen's filter and search. The unsearched list is read through the history hook;
 * search results are kept here by id only, and the screen reads each record from the question
 * repository, so stars and removals show in both without a reload.
 */
export class ChatGPTHistoryPageProvider extends ChangeNotifier {
  filterType = HistoryType.All;
  /** Set while the list shows search results. */
  searchText: string | undefined;
  /** Ids of the search results read so far, newest first. */
  searchResultIds: number[] = [];
  searchTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly _dataCenter: DataCenter;
  private readonly _unlisten: () => void;
  /** Raised whenever the search starts anew, so pages of an older search are dropped. */
  private _searchVersion = 0;
  private _last: QuestionRecord | undefined;
  private _loading = false;
  private _hasMore = false;

  constructor(dataCenter: DataCenter) {
    super();
    this._dataCenter = dataCenter;
    // A new answer may match the search shown.
    this._unlisten = listenHistoryUpdated(this.onHistoryUpdate);
  }

  get favoritesOnly(): boolean {
    return this.filterType === HistoryType.Favorited;
  }

  updateFilterType(type: HistoryType): void {
    if (type === this.filterType) return;
    this.filterType = type;
    this._endSearch();
    this.notifyListeners();
  }

  updateSearchText(text: string): void {
    this.notifyListeners();
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      if (text.trim().length > 0) void this._doSearch(text);
      else {
        this._endSearch();
        this.notifyListeners();
      }
    }, kSearchDebounceMs);
  }

  async _doSearch(text: string): Promise<void> {
    this.searchText = text;
    await this._loadPage(++this._searchVersion, undefined);
  }

  /** Appends the next page of search results when there are more and none is on its way. */
  loadMore(): void {
    if (!this._hasMore || this._loading || this._last === undefined) return;
    void this._loadPage(this._searchVersion, this._last);
  }

  private _endSearch(): void {
    this.searchText = undefined;
    this.searchResultIds = [];
    this._last = undefined;
    this._searchVersion += 1;
  }

  private async _loadPage(version: number, after: QuestionRecord | undefined): Promise<void> {
    const text = this.searchText;
    if (text === undefined) return;
    this._loading = true;
    let page: QuestionRecord[];
    try {
      page = await this._dataCenter.searchQuestionPage(text, after);
    } finally {
      if (version === this._searchVersion) this._loading = false;
    }
    // A newer search (or none) replaced this one meanwhile.
    if (this.disposed || version !== this._searchVersion) return;
    this._hasMore = page.length === kQuestionPageSize;
    this._last = page[page.length - 1] ?? after;
    const ids = page.map((record) => record.id);
    this.searchResultIds = after === undefined ? ids : [...this.searchResultIds, ...ids];
    this.notifyListeners();
  }

  /** Removes the record; every list showing it drops it through the repository. */
  async deleteQuestion(id: number): Promise<void> {
    await this._dataCenter.removeQuestion(id);
  }

  onHistoryUpdate = (): void => {
    if (this.searchText !== undefined) void this._doSearch(this.searchText);
  };

  override onDisposed(): void {
    this._unlisten();
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    super.onDisposed();
  }
}
