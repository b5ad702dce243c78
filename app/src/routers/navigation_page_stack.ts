import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import type { PageKind, PageRequest, PageStack } from './page_stack';

/** `tab` is the home shell's tab, kept in the route so that the browser's address shows it. */
export type StackParamList = {
  main: { tab?: string } | undefined;
} & Record<PageKind, { pageId: string; path?: string; tab?: string }>;

interface Entry {
  request: PageRequest;
  resolve: (result: unknown) => void;
  result: unknown;
  /** Set once the entry has been seen in a navigation state; only then can it leave. */
  shown: boolean;
}

function pageIdOf(route: { params?: object }): string | undefined {
  const params = route.params as { pageId?: string } | undefined;
  return params?.pageId;
}

// Closed pages the browser's Forward button can bring back with the arguments they had.
const kDepartedKept = 32;

/** The page stack on React Navigation: requests live here, the stack holds their ids. */
export class NavigationPageStack implements PageStack {
  /** Identifies the navigation container this stack drives. */
  readonly ref = createNavigationContainerRef<StackParamList>();
  private readonly _entries = new Map<string, Entry>();
  private readonly _departed = new Map<string, PageRequest>();
  private _nextId = 1;

  nextPageId(): string {
    return `page-${this._nextId++}`;
  }

  push(request: PageRequest, options: { clearStack?: boolean } = {}): Promise<unknown> {
    if (!this.ref.isReady()) return Promise.reject(new Error('the page stack is not ready'));
    const pageId = this.nextPageId();
    const settled = new Promise<unknown>((resolve) => {
      this._entries.set(pageId, { request, resolve, result: null, shown: false });
    });
    const params = request.path ? { pageId, path: request.path } : { pageId };
    const current = this.ref.getRootState();
    if (options.clearStack && current) {
      // The same stack with one route, not a new one: the browser's history then steps back
      // over the entries of the pages removed, so its Back never brings them back.
      this.ref.dispatch(
        CommonActions.reset({
          ...current,
          index: 0,
          routes: [{ key: `${request.kind}-${pageId}`, name: request.kind, params }],
        }),
      );
    } else {
      this.ref.dispatch(StackActions.push(request.kind, params));
    }
    return settled;
  }

  maybePop(result?: unknown): boolean {
    const state = this.ref.isReady() ? this.ref.getRootState() : undefined;
    if (!state || state.routes.length <= 1) return false;
    const pageId = pageIdOf(state.routes[state.index]);
    const entry = pageId ? this._entries.get(pageId) : undefined;
    if (entry) entry.result = result ?? null;
    this.ref.dispatch({ ...StackActions.pop(), target: state.key });
    return true;
  }

  get depth(): number {
    return this.ref.isReady() ? (this.ref.getRootState()?.routes.length ?? 0) : 0;
  }

  request(pageId: string): PageRequest | undefined {
    return this._entries.get(pageId)?.request;
  }

  /**
   * The request of a route this stack did not push in this page's lifetime: one the browser's
   * Forward button brought back, or one an address opened. Nobody waits for its result.
   */
  revive(pageId: string, rebuild: () => PageRequest | undefined): PageRequest | undefined {
    const known = this.request(pageId);
    if (known) return known;
    const request = this._departed.get(pageId) ?? rebuild();
    if (!request) return undefined;
    this._departed.delete(pageId);
    this._entries.set(pageId, { request, resolve: () => undefined, result: null, shown: true });
    return request;
  }

  /** Called with every new root state: settles the pages that have left the stack. */
  sync(state: NavigationState | undefined): void {
    const live = new Set(state?.routes.map(pageIdOf));
    for (const [pageId, entry] of this._entries) {
      if (live.has(pageId)) {
        entry.shown = true;
      } else if (entry.shown) {
        this._entries.delete(pageId);
        this._keepDeparted(pageId, entry.request);
        entry.resolve(entry.result);
      }
    }
  }

  private _keepDeparted(pageId: string, request: PageRequest): void {
    this._departed.set(pageId, request);
    const oldest = this._departed.keys().next();
    if (this._departed.size > kDepartedKept && !oldest.done) this._departed.delete(oldest.value);
  }
}
