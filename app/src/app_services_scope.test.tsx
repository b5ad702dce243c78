import type { AppServices } from './app_services';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppServicesScope, useAppServices } from './app_services_scope';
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
  expect(scoped.platform.systemBack.listenerCount).toBe(1);
  expect(installed.platform.systemBack.listenerCount).toBe(0);
  fireEvent.press(screen.getByTestId('back-button'));
  expect(scoped.platform.appExit.exits).toBe(1);
  expect(installed.platform.appExit.exits).toBe(0);
});
