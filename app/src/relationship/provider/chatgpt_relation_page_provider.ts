import type { PresetCategory, PresetQuestion } from '@tavi/proto';
import { openPresetQuestion } from '../../catalogue/open_preset_question';
import { AppManager } from '../../models/app_manager';
import { ChangeNotifier } from '../../util/change_notifier';
import { reportError } from '../../util/handle_error_utils';

const relationGroupType = 2;

/** Relationship catalogue: cached (or built-in) categories first, then the fetched ones. */
export class ChatGPTRelationPageProvider extends ChangeNotifier {
  readonly categories: PresetCategory[] = [];

  constructor(private readonly _manager: AppManager = AppManager.instance) {
    super();
    this.updateCategoryData().catch(reportError);
  }

  async updateCategoryData(): Promise<void> {
    this._fillWithData(await this._manager.getPresetCategoryGroup(relationGroupType, false));
    this._fillWithData(await this._manager.getPresetCategoryGroup(relationGroupType, true));
  }

  /** Most asked first; sorts the category's own list so every later read sees the same order. */
  getQuestionsForCategory(name: string): PresetQuestion[] {
    const category = this.categories.find((candidate) => candidate.name === name);
    if (!category) return [];
    return category.questions.sort((a, b) => b.count - a.count);
  }

  /** A tapped card: opens the conversation with the question and reports the pick. */
  openQuestion(question: PresetQuestion): void {
    openPresetQuestion(question, this._manager);
  }

  private _fillWithData(categories: PresetCategory[]): void {
    this.categories.splice(0, this.categories.length, ...categories);
    this.notifyListeners();
  }
}
