/*
 * Registers the login and introduction pages with the router, one path to one builder function. No
 * page element is created while registering; that happens when a builder is called. The order of
 * the pages is not set here: each page pushes the path of its successor itself.
 */
import type { IRouterProvider } from '../routers/i_router_provider';
import type { AppRouter } from '../routers/router';
import { RoutePaths } from '../routers/route_table';
import { ChatGPTLoginStartPage } from './page/chatgpt_login_start_page';
import {
  ChatGPTSplashPageFour,
  ChatGPTSplashPageOne,
  ChatGPTSplashPageThree,
  ChatGPTSplashPageTwo,
} from './page/chatgpt_splash_pages';

/** The first-run flow: the agreement page and the four introduction pages. */
export class LoginRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    router.define(RoutePaths.loginPage, () => <ChatGPTLoginStartPage />);
    router.define(RoutePaths.splashPageOne, () => <ChatGPTSplashPageOne />);
    router.define(RoutePaths.splashPageTwo, () => <ChatGPTSplashPageTwo />);
    router.define(RoutePaths.splashPageThree, () => <ChatGPTSplashPageThree />);
    router.define(RoutePaths.splashPageFour, () => <ChatGPTSplashPageFour />);
  }
}
