/*
 * Checks that components take their services from the nearest AppServicesScope and not from the
 * set installed for the whole process. Two of the tests keep two sets alive together, act on one
 * and then look at both, so a component reading the installed set would leave its trace in the
 * wrong one. The remaining test covers the scope itself, inside it and outside.
 */
import { provideAppServices, type AppServices } from './app_services';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppServicesScope, useAppServices } from './app_services_scope';
import { ChatGPTLoginStartPage } from './login/page/chatgpt_login_start_page';
import { ChatGPTSplashPageOne } from './login/page/chatgpt_splash_pages';
import { MemoryPageStack } from './routers/page_stack';
import { RoutePaths } from './routers/route_table';
import { ComponentScope } from './testing/component_scope';
import { buildTestServices, resetAppServices } from './testing/test_services';
import { AppCommonBar } from './widgets/app_common_bar';
import { DoubleTapBackExitApp } from './widgets/double_tap_back_exit_app';

/** Tells whether the services it reads are `expected`. */
function Probe({ expected }: { expected?: AppServices }) {
  return <Text testID="probe">{String(useAppServices() === expected)}</Text>;
}

it('hands the scope’s own services down, and refuses a read outside any scope', () => {
  const services = buildTestServices();
  render(
    <AppServicesScope services={services}>
      <Probe expected={services} />
    </AppServicesScope>,
  );
  expect(screen.getByTestId('probe')).toHaveTextContent('true');

  // React also logs an error thrown while rendering to the console, so the log is muted around
  // this one expected failure and restored right after it.
  const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow('outside an AppServicesScope');
  reported.mockRestore();
});

it('closes the app through the scope’s platform, not the installed one', () => {
  const installed = resetAppServices();
  const scoped = buildTestServices();
  render(
    <ComponentScope services={scoped}>
      <DoubleTapBackExitApp>
        <AppCommonBar title="Contact us" />
      </DoubleTapBackExitApp>
    </ComponentScope>,
  );
  // One listener on the scoped platform and none on the installed one shows where the back handler
  // was registered, before anything is pressed.
  expect(scoped.platform.systemBack.listenerCount).toBe(1);
  expect(installed.platform.systemBack.listenerCount).toBe(0);
  fireEvent.press(screen.getByTestId('back-button'));
  expect(scoped.platform.appExit.exits).toBe(1);
  expect(installed.platform.appExit.exits).toBe(0);
});

it('two sets in one process navigate, open dialogs and toast each on its own', () => {
  const sets = [0, 1].map(() => {
    const pageStack = new MemoryPageStack();
    const services = buildTestServices({ pageStack });
    services.router.define(RoutePaths.splashPageTwo, () => <Text>two</Text>);
    return { services, pageStack };
  });
  // What a static look-up would find: the set the first screens do not belong to.
  provideAppServices(sets[1].services);
  // Both trees are on screen together, so getAllByTestId finds each button twice, in render order:
  // index 0 belongs to the first set.
  render(
    <>
      {sets.map(({ services }, index) => (
        <ComponentScope key={index} services={services}>
          <DoubleTapBackExitApp>
            <ChatGPTSplashPageOne />
            <ChatGPTLoginStartPage />
          </DoubleTapBackExitApp>
        </ComponentScope>
      ))}
    </>,
  );

  const [first, second] = sets;
  fireEvent.press(screen.getAllByTestId('continue')[0]);
  fireEvent.press(screen.getAllByTestId('login')[0]);
  act(() => void first.services.platform.systemBack.pressBack());

  // Entries follow the order of the presses, the page from "continue" and then the dialog from
  // "login", which has an empty path.
  expect(first.pageStack.entries.map(({ kind, path }) => [kind, path])).toEqual([
    ['page', RoutePaths.splashPageTwo],
    ['dialog', ''],
  ]);
  expect(first.services.toasts.current?.text).toBe('再次点击退出应用');
  // The second set is the installed one, so an empty stack and no toast here rule out a static
  // look-up.
  expect(second.pageStack.depth).toBe(0);
  expect(second.services.toasts.current).toBeNull();
  act(() => first.services.toasts.dismissAll());
});
