import { View } from 'react-native';
import { MemoryPageStack } from '../routers/page_stack';
import { PageTransitionKind } from '../routers/page_transitions';
import { AppRouter } from '../routers/router';
import { replaceScreenParts } from './test_services';
import { ChatGPTCreateRouter } from '../write/chatgpt_create_router';

/**
 * A fresh in-memory page stack with the write routes registered; other paths resolve to a blank
 * page, as they belong to other modules.
 */
export function installWriteRoutes(): MemoryPageStack {
  const router = new AppRouter();
  router.notFoundHandler = () => <View testID="other-module-page" />;
  new ChatGPTCreateRouter().initRouter(router);
  const stack = new MemoryPageStack({
    kind: 'page',
    path: '/home',
    params: {},
    arguments: undefined,
    transition: PageTransitionKind.standard,
    element: <View />,
  });
  replaceScreenParts({ pageStack: stack, router });
  return stack;
}
