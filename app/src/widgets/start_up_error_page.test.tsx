/*
 * Renders the start-up error page for three kinds of error and checks the title, the reason and
 * the retry button for each. The rows of the table share one test body. A second test loads the
 * page in a module registry of its own, to prove that it draws while no app services exist.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StoreHeldByAnotherTabError } from '../models/store_tab_lock';
import { AppCodeDownloadError } from '../util/app_code_download_error';
import { StartUpErrorPage } from './start_up_error_page';

describe('StartUpErrorPage', () => {
  it.each([
    [
      'a store another tab holds',
      new StoreHeldByAnotherTabError(),
      'Tavi is open in another tab',
      'Close Tavi in the other tab, then try again.',
    ],
    [
      "the app's code did not download: the cause stays out of sight",
      new AppCodeDownloadError(new Error('Loading module /main.js failed.')),
      'Tavi could not start',
      'Part of Tavi could not be downloaded. Check your connection, then try again.',
    ],
    [
      'any other failure, with its reason',
      new Error('preferences could not be read'),
      'Tavi could not start',
      'preferences could not be read',
    ],
  ])('%s', (_, error, title, reason) => {
    const onRetry = jest.fn();
    render(<StartUpErrorPage error={error} onRetry={onRetry} />);
    expect(screen.getByRole('heading')).toHaveTextContent(title);
    // A string must match the whole text, so for a failed download the loader's own message may
    // not be added to the reason.
    expect(screen.getByText(reason)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('draws when the app code failed to load, before any services were built', () => {
    jest.isolateModules(() => {
      // A registry of its own (React and the renderer too, without auto-cleanup hooks): nothing in
      // it provided the services.
      const { installedAppServices } =
        require('../app_services') as typeof import('../app_services');
      const rntl =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
      // Taken from the same registry as the renderer, so both use one copy of React; hooks fail
      // when page and renderer hold different copies.
      const page = require('./start_up_error_page') as typeof import('./start_up_error_page');
      // Proves the premise: had loading these modules installed services, the render below would
      // say nothing about starting without them.
      expect(installedAppServices()).toBeUndefined();
      const view = rntl.render(
        <page.StartUpErrorPage error={new Error('no code')} onRetry={() => {}} />,
      );
      expect(view.getByRole('heading')).toHaveTextContent('Tavi could not start');
      view.unmount();
    });
  });
});
