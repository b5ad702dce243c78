/*
 * Presses the title bar's back button over an in-memory page stack and checks both outcomes, a
 * popped page or an app exit. Each case hands its own stack to resetAppServices before rendering,
 * because the button takes no stack as a prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MemoryPageStack, type PageRequest } from '../routers/page_stack';
import { PageTransitionKind } from '../routers/page_transitions';
import { resetAppServices } from '../testing/test_services';
import { AppCommonBar } from './app_common_bar';
import { ComponentScope } from '../testing/component_scope';

const page: PageRequest = {
  kind: 'page',
  path: '/contactUs',
  params: {},
  arguments: undefined,
  transition: PageTransitionKind.standard,
  element: <></>,
};

describe('AppCommonBar back button', () => {
  it.each([
    ['closes the page above another one', 2, 1, 0],
    ['closes the app on the only page', 1, 1, 1],
  ])('%s', (_name, depth, depthAfter, exits) => {
    const stack = new MemoryPageStack(page);
    // A new stack already holds its first page, so one push makes the depth 2.
    if (depth === 2) void stack.push(page);
    const services = resetAppServices({ pageStack: stack }).platform;
    render(
      <ComponentScope>
        <AppCommonBar title="Contact us" />
      </ComponentScope>,
    );
    expect(screen.getByRole('header', { name: 'Contact us' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('back-button'));
    // From depth 2 the pop leaves 1 with no exit. From depth 1 nothing is popped, so the depth
    // stays 1 and one exit is counted.
    expect(stack.depth).toBe(depthAfter);
    expect(services.appExit.exits).toBe(exits);
  });
});
