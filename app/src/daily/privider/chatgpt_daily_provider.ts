import { PresetCatalogueProvider } from '../../catalogue/preset_catalogue_provider';
import type { AppManager } from '../../models/app_manager';

const dailyGroupType = 1;

/** Daily catalogue: each category's questions in their stored order. */
export class ChatGPTDailyPageProvider extends PresetCatalogueProvider {
  constructor(manager: AppManager) {
    super(dailyGroupType, undefined, manager);
  }
}
