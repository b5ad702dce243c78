import type { NavigationState, PartialState } from '@react-navigation/native';
import { homeTabName, type AppHomeTabName } from '../apphome/provider/app_home_provider';
import { parsePath } from './router';
import { RoutePaths, type RoutePath } from './route_table';

/** What an address needs to know of a route of the page stack. */
export interface AddressedRoute {
  name: string;
  params?: { path?: string; tab?: string };
}

type StackState =
  | Pick<NavigationState, 'routes' | 'index'>
  | Pick<PartialState<NavigationState>, 'routes' | 'index'>;

export type AddressState = PartialState<NavigationState>;

export interface AddressContext {
  /** The path of the first screen: the home shell, or the start page while onboarding. */
  mainPath: RoutePath;
  newPageId: () => string;
}

/**
 * Routes whose arguments cannot come from an address (a question record, an ask item, an opener
 * waiting for the editor's text): an address naming one opens the home shell, on this tab if any.
 */
const shellStandIns: Partial<Record<RoutePath, AppHomeTabName | undefined>> = {
  [RoutePaths.writePage]: 'write',
  [RoutePaths.previewAnwser]: undefined,
  [RoutePaths.fullScreenEditor]: undefined,
};

function withTab(path: string, tab: string | undefined): string {
  if (tab === undefined) return path;
  return `${path}${path.includes('?') ? '&' : '?'}tab=${encodeURIComponent(tab)}`;
}

/**
 * The address of the screen on top. Dialogs and sheets have none of their own: they show the
 * address of the page below them.
 */
export function addressOfState(state: StackState, mainPath: RoutePath): string {
  const top = state.index ?? state.routes.length - 1;
  for (let index = top; index >= 0; index--) {
    const route = state.routes[index] as AddressedRoute;
    const tab = route.params?.tab;
    if (route.name === 'main') return withTab(mainPath, tab);
    if (route.name === 'page' && route.params?.path) return withTab(route.params.path, tab);
  }
  return withTab(mainPath, undefined);
}

function mainRoute(tab: string | undefined) {
  return { name: 'main' as const, params: tab === undefined ? undefined : { tab } };
}

/**
 * The page stack an address opens: the first screen, with the addressed page over it. While the
 * first screen is the start page, every address opens it, so onboarding comes first.
 */
export function stateForAddress(address: string, context: AddressContext): AddressState {
  if (context.mainPath !== RoutePaths.home) return { routes: [mainRoute(undefined)] };
  const { components, params } = parsePath(address);
  const path = `/${components.join('/')}`;
  if (path === '/' || path === RoutePaths.home) {
    return { routes: [mainRoute(homeTabName(params.tab?.[0]))] };
  }
  if (path in shellStandIns) {
    return { routes: [mainRoute(shellStandIns[path as RoutePath])] };
  }
  const page = { name: 'page' as const, params: { pageId: context.newPageId(), path: address } };
  return { routes: [mainRoute(undefined), page] };
}
