import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import type { PageKind, PageRequest, PageStack } from './page_stack';

export type StackParamList = {
  main: undefined;
} & Record<PageKind, { pageId: string }>;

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

/** The page stack on React Navigation: requests live here, the stack holds their ids. */
export class NavigationPageStack implements PageStack {
  /** Identifies the navigation container this stack drives. */
  readonly ref = createNavigationContainerRef<StackParamList>();
  private readonly _entries = new Map<string, Entry>();
  private _nextId = 1;

  push(request: PageRequest, options: { clearStack?: boolean } = {}): Promise<unknown> {
    if (!this.ref.isReady()) return Promise.reject(new Error('the page stack is not ready'));
    const pageId = `page-${this._nextId++}`;
    const settled = new Promise<unknown>((resolve) => {
      this._entries.set(pageId, { request, resolve, result: null, shown: false });
    });
    const route = { name: request.kind, params: { pageId } };
    if (options.clearStack) {
      this.ref.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
    } else {
      this.ref.dispatch(StackActions.push(request.kind, { pageId }));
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

  /** Called with every new root state: settles the pages that have left the stack. */
  sync(state: NavigationState | undefined): void {
    const live = new Set(state?.routes.map(pageIdOf));
    for (const [pageId, entry] of this._entries) {
      if (live.has(pageId)) {
        entry.shown = true;
      } else if (entry.shown) {
        this._entries.delete(pageId);
        entry.resolve(entry.result);
      }
    }
  }
}
