import type { PresetCategory, PresetQuestion } from '@tavi/proto';
import type { AppManager } from '../models/app_manager';
import type { PageNavigator } from '../routers/page_navigator';
import { ChangeNotifier } from '../util/change_notifier';
import { reportError } from '../util/handle_error_utils';
import { openPresetQuestion } from './open_preset_question';

/** How a catalogue lists a category's questions: as stored, or by a comparison. */
export type QuestionOrder = ((a: PresetQuestion, b: PresetQuestion) => number) | undefined;

/** Most asked first (equal counts keep their stored order). */
export const mostAskedFirst: QuestionOrder = (a, b) => b.count - a.count;

/**
 * A preset-question catalogue of one group type: the cached (or built-in) categories at once, the
 * service's once fetched. The cached categories are the data centre's; they are never changed here.
 */
export class PresetCatalogueProvider extends ChangeNotifier {
  readonly categories: PresetCategory[] = [];

  constructor(
    private readonly _groupType: number,
    private readonly _order: QuestionOrder,
    private readonly _manager: AppManager,
    private readonly _navigator: PageNavigator,
  ) {
    super();
    this.updateCategoryData().catch(reportError);
  }

  async updateCategoryData(): Promise<void> {
    this._fillWithData(this._manager.dataCenter.getCachedGroup(this._groupType));
    this._fillWithData(await this._manager.getPresetCategoryGroup(this._groupType, true));
  }

  /** The questions of the first category of exactly this name, in the catalogue's order. */
  getQuestionsForCategory(name: string): PresetQuestion[] {
    const questions = this.categories.find((category) => category.name === name)?.questions ?? [];
    return this._order ? [...questions].sort(this._order) : questions;
  }

  /** A tapped card: opens the conversation with the question and reports the pick. */
  openQuestion(question: PresetQuestion): void {
    openPresetQuestion(question, this._manager, this._navigator);
  }

  private _fillWithData(categories: PresetCategory[]): void {
    this.categories.splice(0, this.categories.length, ...categories);
    this.notifyListeners();
  }
}
