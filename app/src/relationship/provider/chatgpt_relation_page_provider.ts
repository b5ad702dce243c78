import { mostAskedFirst, PresetCatalogueProvider } from '../../catalogue/preset_catalogue_provider';
import type { AppManager } from '../../models/app_manager';

const relationGroupType = 2;

/** Relationship catalogue: each category's questions most asked first. */
export class ChatGPTRelationPageProvider extends PresetCatalogueProvider {
  constructor(manager: AppManager) {
    super(relationGroupType, mostAskedFirst, manager);
  }
}
