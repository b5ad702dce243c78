import type { AppServices } from './app_services';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppServicesScope, useAppServices } from './app_services_scope';
import { buildTestServices } from './testing/test_services';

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
