/*
 * Binds the shared catalogue provider to one question group and one sort order; the lookup by name
 * and the opening of questions are inherited.
 */
import { mostAskedFirst, PresetCatalogueProvider } from '../../catalogue/preset_catalogue_provider';
import type { AppManager } from '../../models/app_manager';
import type { PageNavigator } from '../../routers/page_navigator';

const relationGroupType = 2;

/** Relationship catalogue: each category's questions most asked first. */
export class ChatGPTRelationPageProvider extends PresetCatalogueProvider {
  constructor(manager: AppManager, navigator: PageNavigator) {
    super(relationGroupType, mostAskedFirst, manager, navigator);
  }
}
