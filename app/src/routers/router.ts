import type { ReactElement } from 'react';
import { PageTransitionKind, routeTransitionDurationMs } from './page_transitions';
import type { QueryParams, RouteArgs, RoutePath } from './route_table';

/** Query parameters of a path: each name with its values in order. */
export type { QueryParams } from './route_table';

/** Builds a screen from the query of the requested path and the request's arguments. */
export type PageFactory<A = unknown> = (params: QueryParams, args: A) => ReactElement;

/** The factory of a path of the route table, handed the arguments that path takes. */
export type RouteFactory<P extends RoutePath> = PageFactory<RouteArgs[P]>;

export interface RouteEntry {
  path: string;
  factory: PageFactory<never>;
  transitionDurationMs: number;
}

export interface ParsedPath {
  components: string[];
  params: QueryParams;
}

export interface ResolvedPage {
  /** The registered path, or undefined when nothing matched. */
  route: RouteEntry | undefined;
  params: QueryParams;
  element: ReactElement;
  transition: PageTransitionKind;
}

function decodeQueryText(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape keeps its text as typed rather than losing the value.
    return spaced;
  }
}

function addQuery(query: string, params: QueryParams): void {
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decodeQueryText(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeQueryText(pair.slice(equals + 1));
    (params[key] ??= []).push(value);
  }
}

/** Splits a path into components and reads the query of any component holding a "?". */
export function parsePath(path: string): ParsedPath {
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  const params: QueryParams = {};
  const components = trimmed.split('/').map((component) => {
    const question = component.indexOf('?');
    if (question < 0) return component;
    addQuery(component.slice(question + 1), params);
    return component.slice(0, question);
  });
  return { components, params };
}

function routeKey(components: string[]): string {
  return components.join('/');
}

/** The route table: path → screen factory, with a factory for paths that match nothing. */
export class AppRouter {
  private readonly _routes = new Map<string, RouteEntry>();
  notFoundHandler: PageFactory | undefined;

  /** A path of the route table gets its typed arguments; any other path (tests) gets none. */
  define<P extends RoutePath>(path: P, factory: RouteFactory<P>): void;
  define(path: string, factory: PageFactory<undefined>): void;
  define(path: string, factory: PageFactory<never>): void {
    const key = routeKey(parsePath(path).components);
    this._routes.set(key, { path, factory, transitionDurationMs: routeTransitionDurationMs });
  }

  clear(): void {
    this._routes.clear();
    this.notFoundHandler = undefined;
  }

  get paths(): string[] {
    return [...this._routes.values()].map((entry) => entry.path);
  }

  match(path: string): { route: RouteEntry | undefined; params: QueryParams } {
    const parsed = parsePath(path);
    const route = this._routes.get(routeKey(parsed.components));
    return { route, params: route ? parsed.params : {} };
  }

  /**
   * Resolves a page request. A path that matches nothing, or a factory that cannot build its
   * screen from the request, gives the not-found screen with the standard transition.
   */
  generator(
    path: string,
    args?: unknown,
    transition: PageTransitionKind = PageTransitionKind.standard,
  ): ResolvedPage {
    const { route, params } = this.match(path);
    if (route) {
      try {
        // The one place the two typed sides meet: `PageNavigator.push` takes the path's argument
        // type, and `define` gave the same path's factory.
        return { route, params, element: route.factory(params, args as never), transition };
      } catch (error) {
        console.log(`route ${route.path} could not be built: ${String(error)}`);
      }
    }
    if (!this.notFoundHandler) throw new Error(`no route for "${path}" and no not-found page`);
    return {
      route: undefined,
      params: {},
      element: this.notFoundHandler({}, args),
      transition: PageTransitionKind.standard,
    };
  }
}
