import { AppManager } from '../../models/app_manager';
import type { DataCenter } from '../../models/data_center';
import type { QuestionModel } from '../../models/question_model';
import { ChangeNotifier } from '../../util/change_notifier';

/**
 * The preview's state: the very question object its opener holds, so a star set here shows on
 * the opener as soon as it rebuilds. It listens to nothing.
 */
export class ChatGPTPreviewAnwserPageProvider extends ChangeNotifier {
  constructor(
    readonly questionModel: QuestionModel,
    private readonly _dataCenter: () => DataCenter = () => AppManager.instance.dataCenter,
  ) {
    super();
  }

  /** Stores the flag when the record exists; the held question takes it either way. */
  async setQuestionFavoritState(flag: boolean): Promise<void> {
    await this._dataCenter().updateFavoriteState(this.questionModel.id, flag);
    this.questionModel.isFavorite = flag;
    this.notifyListeners();
  }
}
