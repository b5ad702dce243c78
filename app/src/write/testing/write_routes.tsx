import { View } from 'react-native';
import { MemoryPageStack } from '../../routers/page_stack';
import { PageTransitionKind } from '../../routers/page_transitions';
import { sharedRouter } from '../../routers/router';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { ChatGPTCreateRouter } from '../chatgpt_create_router';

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
