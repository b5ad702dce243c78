import type { IRouterProvider } from '../routers/i_router_provider';
import type { AppRouter } from '../routers/router';
import { RoutePaths } from '../routers/route_table';
import { ChatGPTContactUsPage } from './page/chatgpt_contact_us_page';
import { ChatGPTDebugAskPageRoute } from './page/chatgpt_debug_ask_page';
import { ChatGPTDebugPageRoute } from './page/chatgpt_debug_page';

/** The contact page and the two developer pages. */
export class AppHomeRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    router.define(RoutePaths.debugPage, () => <ChatGPTDebugPageRoute />);
    router.define(RoutePaths.debugAskPage, () => <ChatGPTDebugAskPageRoute />);
    router.define(RoutePaths.contactUs, () => <ChatGPTContactUsPage />);
  }
}
