import { KivLocalizations } from '../l10n/kiv_localizations';
import type { BrowserService } from './platform_services';
import type { ToastState } from './toast_state';

export class Utils {
  /** Opens `url` in the system browser, or says that it cannot be opened. */
  static async launchWebURL(
    url: string,
    browser: BrowserService,
    toasts: ToastState,
  ): Promise<void> {
    try {
      if (await browser.canOpen(url)) {
        await browser.open(url);
        return;
      }
    } catch (error) {
      console.log(String(error));
    }
    toasts.show(KivLocalizations.of().openLinkFailed);
  }
}
