/*
 * Checks both directions between a web address and the page stack: stateForAddress turns an
 * address into routes, and addressOfState turns a stack back into an address. Tables cover each
 * direction alone, and the last one chains the two to see that the address survives.
 */
import { RoutePaths, type RoutePath } from './route_table';
import { addressOfState, stateForAddress, type AddressState } from './web_addresses';

/**
 * Page ids count from page-1 afresh in each call, so the expected stacks can name them literally.
 */
function opened(address: string, mainPath: RoutePath = RoutePaths.home): AddressState {
  let next = 1;
  return stateForAddress(address, { mainPath, newPageId: () => `page-${next++}` });
}

const main = (tab?: string) => ({ name: 'main', params: tab === undefined ? undefined : { tab } });
/**
 * The id is page-1 because an address puts at most one page over the shell. The path is the whole
 * address, query included.
 */
const page = (path: string) => ({ name: 'page', params: { pageId: 'page-1', path } });

describe('the page stack an address opens', () => {
  it.each([
    ['/', [main()]],
    ['/home', [main()]],
    ['/home?tab=write', [main('write')]],
    ['/home?tab=general&tab=home', [main('general')]],
    // A tab the shell does not have leaves the shell on its usual tab.
    ['/home?tab=settings', [main()]],
    ['/home?tab=', [main()]],
    ['/historyPage', [main(), page('/historyPage')]],
    ['/historyPage?askType=2', [main(), page('/historyPage?askType=2')]],
    ['/conversation', [main(), page('/conversation')]],
    ['/contactUs', [main(), page('/contactUs')]],
    ['/login/chatgptsplashPageTwo', [main(), page('/login/chatgptsplashPageTwo')]],
    [
      '/webView?title=Terms&url=https%3A%2F%2Fexample.org',
      [main(), page('/webView?title=Terms&url=https%3A%2F%2Fexample.org')],
    ],
    // Arguments no address can carry: the nearest screen of the shell.
    ['/writePage', [main('write')]],
    ['/previewAnwser?bgColor=%23ffffff', [main()]],
    ['/fullScreenEditor', [main()]],
    // Unknown addresses reach the route table, which shows its not-found page.
    ['/nowhere', [main(), page('/nowhere')]],
  ])('%s', (address, routes) => {
    expect(opened(address).routes).toEqual(routes);
  });

  // With the start page as first screen the address is not even parsed, so a known page, a tab and
  // an unknown path all give the same single route.
  it.each(['/historyPage', '/home?tab=write', '/writePage', '/nowhere'])(
    'while onboarding, %s opens the start page',
    (address) => {
      expect(opened(address, RoutePaths.loginPage).routes).toEqual([main()]);
    },
  );
});

describe('the address of a page stack', () => {
  const route = (name: string, params?: object) => ({ key: `${name}-key`, name, params });

  it.each([
    ['the shell', [route('main')], RoutePaths.home, '/home'],
    ['the shell on a tab', [route('main', { tab: 'write' })], RoutePaths.home, '/home?tab=write'],
    ['the start page', [route('main')], RoutePaths.loginPage, '/login/chatgptLoginPage'],
    [
      'a pushed page',
      [route('main'), route('page', { pageId: 'p', path: '/historyPage' })],
      RoutePaths.home,
      '/historyPage',
    ],
    [
      'the shell pushed after onboarding',
      [route('page', { pageId: 'p', path: '/home', tab: 'relationship' })],
      RoutePaths.loginPage,
      '/home?tab=relationship',
    ],
    [
      'a dialog over a page',
      [
        route('main'),
        route('page', { pageId: 'p', path: '/conversation' }),
        route('dialog', { pageId: 'd' }),
      ],
      RoutePaths.home,
      '/conversation',
    ],
  ])('%s', (_name, routes, mainPath, address) => {
    // The index names the last route and the search walks down from there: in the dialog case it
    // passes position 2, which is neither page nor shell, and finds /conversation at position 1.
    expect(addressOfState({ routes, index: routes.length - 1 }, mainPath)).toBe(address);
  });

  // With index 0 the page at position 1 lies above the current route, so its path must not show.
  it('reads the route on top, not the last one', () => {
    const routes = [route('main', { tab: 'home' }), route('page', { pageId: 'p', path: '/x' })];
    expect(addressOfState({ routes, index: 0 }, RoutePaths.home)).toBe('/home?tab=home');
  });

  // A state made from an address has no index, so addressOfState falls back to the last route.
  // /writePage could not be listed here: it opens the shell on the write tab, whose address is
  // /home?tab=write.
  it.each(['/historyPage', '/conversation', '/contactUs', '/home?tab=general'])(
    '%s opens a stack whose address is the same again',
    (address) => {
      const state = opened(address);
      expect(addressOfState(state, RoutePaths.home)).toBe(address);
    },
  );
});
