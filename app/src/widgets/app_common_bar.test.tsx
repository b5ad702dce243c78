import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigatorUtils } from '../routers/navigator_utils';
import { MemoryPageStack, type PageRequest, type PageStack } from '../routers/page_stack';
import { PageTransitionKind } from '../routers/page_transitions';
import { installMemoryPlatformServices } from '../util/memory_platform_services';
import { resetPlatformServices } from '../util/platform_services';
import { AppCommonBar } from './app_common_bar';
import { ComponentScope } from './testing/component_scope';

const page: PageRequest = {
  kind: 'page',
  path: '/contactUs',
  params: {},
  arguments: undefined,
  transition: PageTransitionKind.standard,
  element: <></>,
};

const savedStack: PageStack = NavigatorUtils.pageStack;

afterEach(() => {
  NavigatorUtils.pageStack = savedStack;
  resetPlatformServices();
});

describe('AppCommonBar back button', () => {
  it.each([
    ['closes the page above another one', 2, 1, 0],
    ['closes the app on the only page', 1, 1, 1],
  ])('%s', (_name, depth, depthAfter, exits) => {
    const stack = new MemoryPageStack(page);
    if (depth === 2) void stack.push(page);
    NavigatorUtils.pageStack = stack;
    const services = installMemoryPlatformServices();
    render(
      <ComponentScope>
        <AppCommonBar title="Contact us" />
      </ComponentScope>,
    );
    expect(screen.getByRole('header', { name: 'Contact us' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('back-button'));
    expect(stack.depth).toBe(depthAfter);
    expect(services.appExit.exits).toBe(exits);
  });
});
