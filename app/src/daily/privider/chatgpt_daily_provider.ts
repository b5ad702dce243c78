/*
 * Supplies the daily page with its categories and handles a tapped question. Construction starts a
 * load that fills one list twice, first from the cache and then from the manager's awaited result,
 * and notifies listeners after each fill.
 */
import type { PresetCategory, PresetQuestion } from '@tavi/proto';
import { AppManager } from '../../models/app_manager';
import { ChangeNotifier } from '../../util/change_notifier';
import { reportError } from '../../util/handle_error_utils';
import { openPresetQuestion } from '../../catalogue/open_preset_question';

const dailyGroupType = 1;

/** Daily catalogue: cached (or built-in) categories at once, the service's once fetched. */
export class ChatGPTDailyPageProvider extends ChangeNotifier {
  readonly categories: PresetCategory[] = [];

  constructor(private readonly _manager: AppManager = AppManager.instance) {
    super();
    // The load runs synchronously up to its first await, so `categories` is filled when the
    // constructor returns. If the fetch then rejects, the error is reported and the first fill
    // stays.
    this.updateCategoryData().catch(reportError);
  }

  async updateCategoryData(): Promise<void> {
    this._fillWithData(this._manager.dataCenter.getCachedGroup(dailyGroupType));
    this._fillWithData(await this._manager.getPresetCategoryGroup(dailyGroupType, true));
  }

  getQuestionsForCategory(name: string): PresetQuestion[] {
    return this.categories.find((category) => category.name === name)?.questions ?? [];
  }

  /** A tapped card: opens the conversation with the question and reports the pick. */
  openQuestion(question: PresetQuestion): void {
    openPresetQuestion(question, this._manager);
  }

  private _fillWithData(categories: PresetCategory[]): void {
    // Replaced in place, so anyone holding the array sees the new contents.
    this.categories.splice(0, this.categories.length, ...categories);
    this.notifyListeners();
  }
}
