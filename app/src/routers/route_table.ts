import type { AskItem } from '@tavi/proto';

/** The query of a requested path: each name with its values in order. */
export type QueryParams = Record<string, string[]>;

/** Every path the app registers. Spelled exactly as the screens request them. */
export const RoutePaths = {
  home: '/home',
  webView: '/webView',
  loginPage: '/login/chatgptLoginPage',
  splashPageOne: '/login/chatgptsplashPageOne',
  splashPageTwo: '/login/chatgptsplashPageTwo',
  splashPageThree: '/login/chatgptsplashPageThree',
  splashPageFour: '/login/chatgptsplashPageFour',
  debugPage: '/debugPage',
  debugAskPage: '/debugAskPage',
  contactUs: '/contactUs',
  conversation: '/conversation',
  historyPage: '/historyPage',
  fullScreenEditor: '/fullScreenEditor',
  writePage: '/writePage',
  previewAnwser: '/previewAnwser',
} as const;

export type RoutePath = (typeof RoutePaths)[keyof typeof RoutePaths];

/** Keys of the full-screen editor's argument map. */
export const FullScreenEditorKeys = {
  text: 'enterFullScreenEditorTextKey',
  writeHint: 'enterFullScreenEditorWriteHintKey',
  type: 'enterFullScreenEditorTypeKey',
} as const;

export type FullScreenEditorArgs = Partial<
  Record<(typeof FullScreenEditorKeys)[keyof typeof FullScreenEditorKeys], string>
>;

/** Questions travel by their record's id: the screen reads the record as it is now. */
export interface ConversationArgs {
  /** The id of a stored exchange to show. */
  recordId?: number;
  /** A question (from a catalogue) to put in the input for the user to send. */
  question?: string;
  showHistory?: boolean;
}

export interface WriteArgs {
  askItem: AskItem;
}

export interface PreviewAnwserArgs {
  /** The id of the stored record whose answer is shown; 0 for an answer that was not stored. */
  recordId: number;
  /** The text shown when no stored record has `recordId`. */
  answer?: string;
  /** "#RRGGBB" or eight ARGB digits as `HexColor.toHex` writes them. */
  bgColor: string;
}

/** The arguments each path takes; `undefined` where it takes none. */
export interface RouteArgs {
  '/home': undefined;
  '/webView': undefined;
  '/login/chatgptLoginPage': undefined;
  '/login/chatgptsplashPageOne': undefined;
  '/login/chatgptsplashPageTwo': undefined;
  '/login/chatgptsplashPageThree': undefined;
  '/login/chatgptsplashPageFour': undefined;
  '/debugPage': undefined;
  '/debugAskPage': undefined;
  '/contactUs': undefined;
  '/conversation': ConversationArgs | undefined;
  /** An "askType" is accepted and ignored. */
  '/historyPage': { askType?: number } | undefined;
  '/fullScreenEditor': FullScreenEditorArgs | undefined;
  '/writePage': WriteArgs;
  '/previewAnwser': PreviewAnwserArgs;
}

export function readWebViewParams(params: QueryParams): { title: string; url: string } {
  return { title: params.title?.[0] ?? '', url: params.url?.[0] ?? '' };
}

export function readConversationArgs(args: RouteArgs['/conversation']): {
  opening: { recordId?: number; question?: string };
  showHistory: boolean;
} {
  return {
    opening: { recordId: args?.recordId, question: args?.question },
    showHistory: args?.showHistory ?? true,
  };
}

/** The editor's texts; `isChat` is true when the type text is the decimal integer 0. */
export function readFullScreenEditorArgs(args: RouteArgs['/fullScreenEditor']): {
  text: string;
  writeHint: string;
  isChat: boolean;
} {
  const type = (args?.[FullScreenEditorKeys.type] ?? '0').trim();
  if (!/^[+-]?\d+$/.test(type)) throw new Error(`editor type is not a decimal integer: "${type}"`);
  return {
    text: args?.[FullScreenEditorKeys.text] ?? '',
    writeHint: args?.[FullScreenEditorKeys.writeHint] ?? '',
    isChat: Number(type) === 0,
  };
}

/** Its one argument is required; a request without it gets the not-found page. */
export function readWriteArgs(args: RouteArgs['/writePage']): { askItem: AskItem } {
  if (!args?.askItem) throw new Error('"/writePage" needs an "askItem"');
  return { askItem: args.askItem };
}

/** The in-app web page loads only web addresses; anything else leaves it empty. */
export function safeWebUrl(url: string): string {
  return /^https?:\/\//i.test(url.trim()) ? url : '';
}
