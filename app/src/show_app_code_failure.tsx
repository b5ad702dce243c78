import { registerRootComponent } from 'expo';
import { KivLocalizationsEn } from './l10n/kiv_localizations';
import { AppCodeDownloadError } from './util/app_code_download_error';
import { StartUpErrorPage } from './widgets/start_up_error_page';

/**
 * The entry's fallback when the rest of the app cannot be loaded: only the web downloads it then,
 * so a new page load is the retry.
 */
export function showAppCodeFailure(cause: unknown): void {
  console.warn('Tavi could not load its code', cause);
  const error = new AppCodeDownloadError(cause);
  // The service set is built by the code that did not arrive, so the page brings its own texts.
  const texts = new KivLocalizationsEn();
  registerRootComponent(() => (
    <StartUpErrorPage error={error} texts={texts} onRetry={() => window.location.reload()} />
  ));
}
