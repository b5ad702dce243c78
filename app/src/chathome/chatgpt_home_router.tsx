import type { IRouterProvider } from '../routers/i_router_provider';
import { PlaceholderPage } from '../routers/placeholder_page';
import type { AppRouter } from '../routers/router';
import { readConversationArgs, readFullScreenEditorArgs, RoutePaths } from '../routers/route_table';

/** The conversation, history and full-screen editor. */
export class ChatGPTHomeRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    router.define(RoutePaths.conversation, (_params, args) => {
      const { questionModel, showHistory } = readConversationArgs(args);
      return (
        <PlaceholderPage
          path={RoutePaths.conversation}
          detail={`inSubPage showHistory=${showHistory} question=${questionModel?.question ?? ''}`}
        />
      );
    });
    router.define(RoutePaths.historyPage, () => <PlaceholderPage path={RoutePaths.historyPage} />);
    router.define(RoutePaths.fullScreenEditor, (_params, args) => {
      const { text, writeHint, isChat } = readFullScreenEditorArgs(args);
      return (
        <PlaceholderPage
          path={RoutePaths.fullScreenEditor}
          detail={`isChat=${isChat} text=${text} hint=${writeHint}`}
        />
      );
    });
  }
}
