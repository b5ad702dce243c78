/*
 * Narrows the shared preset catalogue to group type 1, leaving loading, lookup by category name
 * and opening a question to the base class.
 */
import { PresetCatalogueProvider } from '../../catalogue/preset_catalogue_provider';
import type { AppManager } from '../../models/app_manager';
import type { PageNavigator } from '../../routers/page_navigator';

const dailyGroupType = 1;

/** Daily catalogue: each category's questions in their stored order. */
export class ChatGPTDailyPageProvider extends PresetCatalogueProvider {
  constructor(manager: AppManager, navigator: PageNavigator) {
    super(dailyGroupType, undefined, manager, navigator);
  }
}
