import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MemoryPageStack } from '../../routers/page_stack';
import { PageTransitionKind } from '../../routers/page_transitions';
import { sharedRouter } from '../../routers/router';
import { Loading } from '../../util/loading_overlay';
import { ToastOverlay } from '../../util/toast_utils';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { ChatGPTCreateRouter } from '../chatgpt_create_router';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Renders a screen inside the overlays and safe area the frame gives it. */
export function renderInFrame(element: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastOverlay>{Loading.init()(element)}</ToastOverlay>
    </SafeAreaProvider>,
  );
}

/**
 * A fresh in-memory page stack with the write routes registered; other paths resolve to a blank
 * page, as they belong to other modules.
 */
export function installWriteRoutes(): MemoryPageStack {
  sharedRouter.clear();
  sharedRouter.notFoundHandler = () => <View testID="other-module-page" />;
  new ChatGPTCreateRouter().initRouter(sharedRouter);
  const stack = new MemoryPageStack({
    kind: 'page',
    path: '/home',
    params: {},
    arguments: undefined,
    transition: PageTransitionKind.standard,
    element: <View />,
  });
  NavigatorUtils.pageStack = stack;
  return stack;
}
