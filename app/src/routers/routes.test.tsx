/*
 * Exercises routing from the navigation calls down to the page stack: query parsing, route
 * matching, the not-found fallback, web page opening, argument readers and results handed back to
 * openers. Nothing is rendered. Each test pushes requests onto a fresh in-memory stack and
 * inspects the top request's element type, props and transition. The route table is refilled
 * before every test, after the services it lives in have been reset.
 */
import { Device, type PlatformName } from '../util/device_utils';
import { NavigatorUtils } from './navigator_utils';
import { NotFoundPage } from './not_found_page';
import { MemoryPageStack, type PageRequest } from './page_stack';
import { PageTransitionKind } from './page_transitions';
import { parsePath } from './router';
import {
  readConversationArgs,
  readFullScreenEditorArgs,
  readWebViewParams,
  RoutePaths,
  type ConversationArgs,
} from './route_table';
import { Routes } from './routes';
import { AppHome, WebViewPage } from './shell_pages';
import { flush, waitUntil } from '../testing/settle';
import { resetAppServices, testServices } from '../testing/test_services';

// Jest hoists these mocks above the imports, so the route table and the tests share the same stub
// components and comparing `element.type` by identity works.
jest.mock('./shell_pages', () => ({
  AppHome: () => null,
  ChatGPTLoginStartPage: () => null,
  WebViewPage: () => null,
}));
// The factory calls `require` itself because a hoisted mock factory cannot use the file's imports.
jest.mock('../login/login_router', () => require('../testing/placeholder_routers'));
jest.mock('../apphome/app_home_router', () => require('../testing/placeholder_routers'));
jest.mock('../chathome/chatgpt_home_router', () => require('../testing/placeholder_routers'));
jest.mock('../write/chatgpt_create_router', () => require('../testing/placeholder_routers'));

const root: PageRequest = {
  kind: 'page',
  path: '',
  params: {},
  arguments: undefined,
  transition: PageTransitionKind.standard,
  element: <AppHome />,
};

let stack: MemoryPageStack;
/**
 * Read once at load, before a test can change it; `Device.platform` is shared state, so
 * `afterEach` puts this value back.
 */
const savedPlatform = Device.platform;

function usePlatform(platform: PlatformName) {
  Device.platform = platform;
}

function top(): PageRequest {
  if (!stack.top) throw new Error('empty stack');
  return stack.top;
}

/**
 * The route factory has already run when the push returns, so the props it chose can be read from
 * the element without rendering it.
 */
function topProps(): Record<string, unknown> {
  return top().element.props as Record<string, unknown>;
}

// The order matters: `initRoutes` fills the router held by the current services, so they must be
// reset first. The `console.log` spy both silences the output and lets tests assert on it.
beforeEach(() => {
  stack = new MemoryPageStack(root);
  resetAppServices({ pageStack: stack });
  Routes.initRoutes();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  Device.platform = savedPlatform;
  jest.restoreAllMocks();
});

describe('path resolution', () => {
  // Only the first "?" of a component starts its query, so "a=1?b=2" gives a = "1?b=2", and only
  // the first "=" splits a pair, so "x=1=2" gives x = "1=2". Slashes are split before queries are
  // read, which is why "/a?x=1/b?y=2" yields two components. A malformed escape such as "%zz"
  // stays as typed.
  it.each([
    ['/home', ['home'], {}],
    ['home', ['home'], {}],
    ['/login/chatgptsplashPageOne', ['login', 'chatgptsplashPageOne'], {}],
    ['/webView?title=a&url=b', ['webView'], { title: ['a'], url: ['b'] }],
    ['/webView?title=a&title=b&title=', ['webView'], { title: ['a', 'b', ''] }],
    ['/webView?flag&x=1=2&&', ['webView'], { flag: [''], x: ['1=2'] }],
    ['/webView?title=one+two%20three', ['webView'], { title: ['one two three'] }],
    ['/webView?%74itle=%E4%BD%A0%E5%A5%BD', ['webView'], { title: ['你好'] }],
    ['/webView?title=100%&url=%zz', ['webView'], { title: ['100%'], url: ['%zz'] }],
    ['/webView?a=1?b=2', ['webView'], { a: ['1?b=2'] }],
    ['/a?x=1/b?y=2', ['a', 'b'], { x: ['1'], y: ['2'] }],
  ])('parses %j', (path, components, params) => {
    expect(parsePath(path)).toEqual({ components, params });
  });

  it.each([
    ['/home', RoutePaths.home],
    ['/webView', RoutePaths.webView],
    ['/webView?title=x', RoutePaths.webView],
    ['/previewAnwser', RoutePaths.previewAnwser],
    ['/login/chatgptsplashPageFour', RoutePaths.splashPageFour],
  ])('%s matches %s', (path, registered) => {
    expect(Routes.router.match(path).route?.path).toBe(registered);
  });

  // Matching is exact on the joined components. "/home/" becomes the key "home/", and "//home"
  // loses one slash and becomes "/home"; neither equals the registered "home". "/previewAnswer"
  // misses because the registered path is spelled "previewAnwser".
  it.each(['/nowhere', '/Home', '/home/', '/previewAnswer', '/login', '//home', ''])(
    '%j shows the not-found page with the standard transition',
    (path) => {
      // Asks for a fade so that the standard transition seen below must come from the not-found
      // branch, not from the request.
      NavigatorUtils.push(path, { transitionType: PageTransitionKind.fade });
      expect(top().element.type).toBe(NotFoundPage);
      expect(top()).toMatchObject({ params: {}, transition: PageTransitionKind.standard });
      expect(console.log).toHaveBeenCalledWith('未找到目标页');
    },
  );

  it('a matched route keeps the requested transition, standard by default', () => {
    NavigatorUtils.push('/contactUs');
    expect(top().transition).toBe(PageTransitionKind.standard);
    NavigatorUtils.push('/contactUs', { transitionType: PageTransitionKind.fade });
    expect(top()).toMatchObject({ path: '/contactUs', transition: PageTransitionKind.fade });
  });
});

describe('goWebViewPage', () => {
  // The titles and addresses hold characters that the path syntax uses itself. Without encoding,
  // the "/" in "e/f" would end the query and the "+" would be read back as a space.
  it.each([
    ['Privacy Policy', 'https://tavi.app/privacy'],
    ['Terms', 'https://tavi.app/terms?lang=en&v=2#top'],
    ['a&b=c+d?e/f g%', 'https://x.test/p?q=1&r=a+b&s=%20'],
    ['隐私政策 ünïcode 🙂', 'https://例子.测试/路径?名=值'],
    ['', ''],
  ])('%j reaches the web page unchanged', (title, url) => {
    usePlatform('ios');
    NavigatorUtils.goWebViewPage(title, url);
    expect(top().path).toBe(
      `/webView?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`,
    );
    expect(top().element.type).toBe(WebViewPage);
    expect(readWebViewParams(top().params)).toEqual({ title, url });
    expect(topProps()).toEqual({ title, url });
  });

  // `safeWebUrl` needs an http or https prefix, so "tavi.app" without a scheme is emptied as well;
  // the title still gets through.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'tavi.app'])(
    'the web page loads nothing for %j',
    (url) => {
      usePlatform('android');
      NavigatorUtils.goWebViewPage('Terms', url);
      expect(topProps()).toEqual({ title: 'Terms', url: '' });
    },
  );

  it('without a query the page gets an empty title and address', () => {
    NavigatorUtils.push('/webView');
    expect(topProps()).toEqual({ title: '', url: '' });
  });

  it.each(['web', 'macos'] as const)('on %s opens the system browser instead', async (platform) => {
    usePlatform(platform);
    const services = testServices().platform;
    NavigatorUtils.goWebViewPage('Terms', 'https://tavi.app/terms');
    // The browser launch is not awaited by `goWebViewPage`, so the test has to wait for the
    // address to be recorded.
    await waitUntil(() => services.browser.opened.length > 0, 'the browser');
    expect(services.browser.opened).toEqual(['https://tavi.app/terms']);
    expect(stack.depth).toBe(1);
  });
});

describe('route arguments', () => {
  // The type is compared as a number: "-0" equals 0 and counts as chat, while "007" is 7 and does
  // not. A missing type is read as "0".
  it.each([
    [undefined, { text: '', writeHint: '', isChat: true }],
    [{}, { text: '', writeHint: '', isChat: true }],
    [{ enterFullScreenEditorTextKey: 'abc' }, { text: 'abc', writeHint: '', isChat: true }],
    [
      {
        enterFullScreenEditorTextKey: 't',
        enterFullScreenEditorWriteHintKey: 'h',
        enterFullScreenEditorTypeKey: '1',
      },
      { text: 't', writeHint: 'h', isChat: false },
    ],
    [{ enterFullScreenEditorTypeKey: '-0' }, { text: '', writeHint: '', isChat: true }],
    [{ enterFullScreenEditorTypeKey: '007' }, { text: '', writeHint: '', isChat: false }],
  ])('full-screen editor %j', (args, expected) => {
    expect(readFullScreenEditorArgs(args)).toEqual(expected);
  });

  it('an editor type that is not a decimal integer cannot be built', () => {
    expect(() => readFullScreenEditorArgs({ enterFullScreenEditorTypeKey: 'x' })).toThrow(
      'not a decimal integer',
    );
  });

  // `toEqual` ignores undefined properties, so `opening: {}` matches the reader's object, whose
  // absent fields are set to undefined.
  it.each<[ConversationArgs | undefined, ReturnType<typeof readConversationArgs>]>([
    [undefined, { opening: {}, showHistory: true }],
    [{}, { opening: {}, showHistory: true }],
    [{ showHistory: false }, { opening: {}, showHistory: false }],
    [{ recordId: 3 }, { opening: { recordId: 3 }, showHistory: true }],
    [{ question: 'Why?' }, { opening: { question: 'Why?' }, showHistory: true }],
  ])('conversation %j', (args, expected) => {
    expect(readConversationArgs(args)).toEqual(expected);
  });
});

describe('stack operations', () => {
  it('clearStack leaves exactly the new page', () => {
    NavigatorUtils.push('/contactUs');
    NavigatorUtils.push('/debugPage');
    // Clearing drops the root too, leaving a depth of 1, and the last entry cannot be popped.
    NavigatorUtils.push('/home', { clearStack: true });
    expect(stack.paths).toEqual(['/home']);
    expect(stack.maybePop()).toBe(false);
  });

  // Three closings are tried: an empty string, which still counts as a result; a plain back, which
  // resolves with null; and a refused push, whose rejection is logged. Only the first reaches
  // `results`, hence the single ''. Each `flush` lets the promise callbacks run before the next
  // step.
  it('pushResult calls onResult only for a result that is not null', async () => {
    const results: string[] = [];
    NavigatorUtils.pushResult((text) => results.push(text), { enterFullScreenEditorTextKey: 'a' });
    expect(top()).toMatchObject({
      path: '/fullScreenEditor',
      arguments: { enterFullScreenEditorTextKey: 'a' },
      transition: PageTransitionKind.standard,
    });
    NavigatorUtils.goBackWithParams('');
    await flush();
    NavigatorUtils.pushResult((text) => results.push(text));
    NavigatorUtils.goBack();
    await flush();
    stack.failNextPush = true;
    NavigatorUtils.pushResult((text) => results.push(text));
    await flush();
    expect(results).toEqual(['']);
    expect(console.log).toHaveBeenCalledWith('Error: page stack refused the push');
    // Both opened editors were closed and the refused one was never added, so only the root
    // remains.
    expect(stack.depth).toBe(1);
  });
});
