import { registerRootComponent } from 'expo';
import { AppCodeDownloadError } from './util/app_code_download_error';
import { StartUpErrorPage } from './widgets/start_up_error_page';

/**
 * The entry's fallback when the rest of the app cannot be loaded: only the web downloads it then,
 * so a new page load is the retry.
 */
export function showAppCodeFailure(cause: unknown): void {
  console.warn('Tavi could not load its code', cause);
  const error = new AppCodeDownloadError(cause);
  registerRootComponent(() => (
    <StartUpErrorPage error={error} onRetry={() => window.location.reload()} />
  ));
}
