import { KivLocalizations } from '../l10n/kiv_localizations';
import {
  forgetStoreSetAsideNotice,
  pendingStoreSetAsideNotice,
} from '../models/store_set_aside_notice';
import type { AppServices } from '../app_services';

/**
 * Tells the user that the old history could not be read and where it was kept, when that
 * happened and they were not told yet; the notice is forgotten once the dialog has closed.
 */
export async function showStoreSetAsideNotice({
  preferences,
  dialogs,
  navigator,
}: Pick<AppServices, 'preferences' | 'dialogs' | 'navigator'>): Promise<void> {
  const notice = pendingStoreSetAsideNotice(preferences);
  if (!notice) return;
  const texts = KivLocalizations.of();
  await dialogs.popDialogWithText({
    title: texts.storeSetAsideTitle,
    message: texts.storeSetAsideMessage(notice.keptIn, notice.folder),
    onOk: () => navigator.goBack(),
  });
  await forgetStoreSetAsideNotice(preferences);
}
