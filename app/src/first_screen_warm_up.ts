import { FlatList, TextInput } from 'react-native';
import { loadRootRenderer } from './root_renderer';

// Each runs in a task of its own, so the store's replies, which also need the main thread, are
// never held up behind a long one.
const firstScreenModules: readonly (() => unknown)[] = [
  // The conversation's list and input field.
  () => [FlatList, TextInput],
  () => import('./routers/app_navigator'),
  () => import('./apphome/app_home'),
  () => import('./apphome/widgets/app_home_pager'),
  () => import('./chathome/page/chatgpt_conversation_page'),
  () => import('./chathome/widgets/chatgpt_chat_row'),
  () => import('./widgets/markdown/markdown_text'),
  // The root's renderer, whose module code would otherwise run at the root's registration, once
  // the store has opened.
  loadRootRenderer,
];

// The Markdown lexer builds its rules when its module runs and compiles them on first use: two
// long tasks, so two steps.
const lexerSteps: readonly (() => unknown)[] = [
  () => import('marked'),
  () => import('./widgets/markdown/markdown_document').then((m) => m.parseMarkdown('**a** _b_')),
];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs the module code the first screen needs while the store opens, when the main thread has
 * little else to do; otherwise each module runs when the first render reaches it. `lexer`: the
 * first screen's answer needs the Markdown lexer (it has no kept blocks).
 */
export async function warmUpFirstScreen({ lexer }: { lexer: boolean }): Promise<void> {
  for (const load of lexer ? [...firstScreenModules, ...lexerSteps] : firstScreenModules) {
    await nextTask();
    await load();
  }
}
