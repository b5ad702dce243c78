import type { DataCenter } from '../../models/data_center';
import { ChangeNotifier } from '../../util/change_notifier';

/**
 * The preview's state: only the id of the record it shows. The screen reads the record itself
 * from the question repository, so a star set on any screen, before or while the preview is
 * open, shows here. It listens to nothing.
 */
export class ChatGPTPreviewAnwserPageProvider extends ChangeNotifier {
  constructor(
    readonly recordId: number,
    private readonly _dataCenter: () => DataCenter,
  ) {
    super();
  }

  /**
   * Stores the flag on the record; false when there is none (an answer that was never stored,
   * or one removed meanwhile), which has no star to set.
   */
  setQuestionFavoritState(flag: boolean): Promise<boolean> {
    return this._dataCenter().updateFavoriteState(this.recordId, flag);
  }
}
