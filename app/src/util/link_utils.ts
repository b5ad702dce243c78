import { KivLocalizations } from '../l10n/kiv_localizations';
import type { BrowserService } from './platform_services';
import { Toast } from './toast_utils';

export class Utils {
  /** Opens `url` in the system browser, or says that it cannot be opened. */
  static async launchWebURL(url: string, browser: BrowserService): Promise<void> {
    try {
      if (await browser.canOpen(url)) {
        await browser.open(url);
        return;
      }
    } catch (error) {
      console.log(String(error));
    }
    Toast.show(KivLocalizations.of().openLinkFailed);
  }
}
