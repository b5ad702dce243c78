/*
 * Fills the route table of the current app services. The shell's own pages are defined directly
 * here, and each feature module then adds its paths to the same router through its provider.
 */
import { AppHomeRouter } from '../apphome/app_home_router';
import { ChatGPTHomeRouter } from '../chathome/chatgpt_home_router';
import { LoginRouter } from '../login/login_router';
import { ChatGPTCreateRouter } from '../write/chatgpt_create_router';
import type { IRouterProvider } from './i_router_provider';
import { NotFoundPage } from './not_found_page';
import { appServices } from '../app_services';
import type { AppRouter } from './router';
import { readWebViewParams, RoutePaths, safeWebUrl } from './route_table';
import { AppHome, WebViewPage } from './shell_pages';

/** Every module's routes, in the order they are registered. */
function routerProviders(): IRouterProvider[] {
  // A path defined twice keeps the later factory, so a module here would override an earlier one.
  return [
    new LoginRouter(),
    new AppHomeRouter(),
    new ChatGPTHomeRouter(),
    new ChatGPTCreateRouter(),
  ];
}

export class Routes {
  /** The root's route table. */
  static get router(): AppRouter {
    return appServices().router;
  }

  /** Fills the route table: the not-found page, the shell's routes, then each module's. */
  static initRoutes(): void {
    const router = Routes.router;
    // Clearing also removes the not-found handler, so it has to come before the assignment below.
    router.clear();
    // Also runs when a matched factory throws, for example when a required argument is missing.
    router.notFoundHandler = () => {
      console.log('未找到目标页');
      return <NotFoundPage />;
    };
    router.define(RoutePaths.home, () => <AppHome />);
    router.define(RoutePaths.webView, (params) => {
      const { title, url } = readWebViewParams(params);
      return <WebViewPage title={title} url={safeWebUrl(url)} />;
    });
    for (const provider of routerProviders()) provider.initRouter(router);
  }
}
