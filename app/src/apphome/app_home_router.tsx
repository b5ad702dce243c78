/*
 * Registers three pages whose modules load on demand: each import sits inside a callback given to
 * lazyPage, so evaluating this module does not pull them in. The wrappers are created once at
 * module level, because one made inside a route builder would be a new component type on each call
 * and React would remount the page.
 */
import type { IRouterProvider } from '../routers/i_router_provider';
import type { AppRouter } from '../routers/router';
import { RoutePaths } from '../routers/route_table';
import { lazyPage } from '../routers/lazy_page';

const ChatGPTDebugPageRoute = lazyPage(
  async () => (await import('./page/chatgpt_debug_page')).ChatGPTDebugPageRoute,
);
const ChatGPTDebugAskPageRoute = lazyPage(
  async () => (await import('./page/chatgpt_debug_ask_page')).ChatGPTDebugAskPageRoute,
);
const ChatGPTContactUsPage = lazyPage(
  async () => (await import('./page/chatgpt_contact_us_page')).ChatGPTContactUsPage,
);

/** The contact page and the two developer pages. */
export class AppHomeRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    router.define(RoutePaths.debugPage, () => <ChatGPTDebugPageRoute />);
    router.define(RoutePaths.debugAskPage, () => <ChatGPTDebugAskPageRoute />);
    router.define(RoutePaths.contactUs, () => <ChatGPTContactUsPage />);
  }
}
