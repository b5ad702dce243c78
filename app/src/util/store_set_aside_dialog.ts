import { KivLocalizations } from '../l10n/kiv_localizations';
import {
  forgetStoreSetAsideNotice,
  pendingStoreSetAsideNotice,
} from '../models/store_set_aside_notice';
import { NavigatorUtils } from '../routers/navigator_utils';
import { FunctionUtil } from './dialog_utils';
import type { Preferences } from './preferences';

/**
 * Tells the user that the old history could not be read and where it was kept, when that
 * happened and they were not told yet; the notice is forgotten once the dialog has closed.
 */
export async function showStoreSetAsideNotice(preferences: Preferences): Promise<void> {
  const notice = pendingStoreSetAsideNotice(preferences);
  if (!notice) return;
  const texts = KivLocalizations.of();
  await FunctionUtil.popDialogWithText({
    title: texts.storeSetAsideTitle,
    message: texts.storeSetAsideMessage(notice.keptIn, notice.folder),
    onOk: () => NavigatorUtils.goBack(),
  });
  await forgetStoreSetAsideNotice(preferences);
}
