// Test-only: the feature routers with every path on a placeholder page, so routing and frame tests
// do not depend on the feature screens.
import type { IRouterProvider } from '../i_router_provider';
import { PlaceholderPage } from '../placeholder_page';
import type { AppRouter } from '../router';
import { RoutePaths } from '../route_table';

function placeholderRouter(paths: string[]): new () => IRouterProvider {
  return class implements IRouterProvider {
    initRouter(router: AppRouter): void {
      for (const path of paths) router.define(path, () => <PlaceholderPage path={path} />);
    }
  };
}

export const LoginRouter = placeholderRouter([
  RoutePaths.loginPage,
  RoutePaths.splashPageOne,
  RoutePaths.splashPageTwo,
  RoutePaths.splashPageThree,
  RoutePaths.splashPageFour,
]);
export const AppHomeRouter = placeholderRouter([
  RoutePaths.debugPage,
  RoutePaths.debugAskPage,
  RoutePaths.contactUs,
]);
export const ChatGPTHomeRouter = placeholderRouter([
  RoutePaths.conversation,
  RoutePaths.historyPage,
  RoutePaths.fullScreenEditor,
]);
export const ChatGPTCreateRouter = placeholderRouter([
  RoutePaths.writePage,
  RoutePaths.previewAnwser,
]);
