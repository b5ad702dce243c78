/*
 * Registers three builders on the router it is handed, so these paths can be pushed only after
 * initRouter has run. Where a route takes arguments, its builder passes the untyped value through
 * a reader from the route table and spreads the result into the page's props.
 */
import type { IRouterProvider } from '../routers/i_router_provider';
import type { AppRouter } from '../routers/router';
import { readConversationArgs, readFullScreenEditorArgs, RoutePaths } from '../routers/route_table';
import { ChatGPTConversationPage, ConversationPageType } from './page/chatgpt_conversation_page';
import { ChatGPTFullScreenEditPage } from './page/chatgpt_full_screen_editor';
import { ChatGPTHistoryPage } from './page/chatgpt_home_history_page';

/** The chat screens pushed by path: conversation, history and the full-screen editor. */
export class ChatGPTHomeRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    // A conversation reached by path is the sub-page variant, the one that draws its own title
    // bar.
    router.define(RoutePaths.conversation, (_params, args) => {
      const { opening, showHistory } = readConversationArgs(args);
      return (
        <ChatGPTConversationPage
          pageType={ConversationPageType.inSubPage}
          opening={opening}
          showHistory={showHistory}
        />
      );
    });
    router.define(RoutePaths.historyPage, () => <ChatGPTHistoryPage />);
    router.define(RoutePaths.fullScreenEditor, (_params, args) => {
      const { text, writeHint, isChat } = readFullScreenEditorArgs(args);
      return <ChatGPTFullScreenEditPage text={text} writeHint={writeHint} isChat={isChat} />;
    });
  }
}
