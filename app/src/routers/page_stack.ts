import type { ReactElement } from 'react';
import type { PageTransitionKind } from './page_transitions';
import type { QueryParams } from './router';

/** A page fills the screen; dialogs and sheets sit over the page below them. */
export type PageKind = 'page' | 'dialog' | 'sheet';

export interface PageRequest {
  kind: PageKind;
  /** The requested path (with its query); empty for dialogs and sheets. */
  path: string;
  params: QueryParams;
  arguments: unknown;
  transition: PageTransitionKind;
  element: ReactElement;
  /** For dialogs and sheets: whether a tap outside closes them. */
  barrierDismissible?: boolean;
}

/** The stack of screens the route table drives. */
export interface PageStack {
  /** Shows the request on top; resolves with the result it is closed with (null when none). */
  push(request: PageRequest, options?: { clearStack?: boolean }): Promise<unknown>;
  /** Closes the top entry with `result` when there is one below it; false when nothing closed. */
  maybePop(result?: unknown): boolean;
  /** Number of entries, the first screen included. */
  readonly depth: number;
}

interface MemoryEntry {
  request: PageRequest;
  resolve: (result: unknown) => void;
}

/** An in-memory page stack for tests: keeps the entries in order and their results. */
export class MemoryPageStack implements PageStack {
  private _entries: MemoryEntry[] = [];
  failNextPush = false;

  /** `root` is the first screen, below everything pushed. */
  constructor(root?: PageRequest) {
    if (root) this._entries.push({ request: root, resolve: () => undefined });
  }

  push(request: PageRequest, options: { clearStack?: boolean } = {}): Promise<unknown> {
    if (this.failNextPush) {
      this.failNextPush = false;
      return Promise.reject(new Error('page stack refused the push'));
    }
    return new Promise((resolve) => {
      if (options.clearStack) {
        for (const entry of this._entries.splice(0)) entry.resolve(null);
      }
      this._entries.push({ request, resolve });
    });
  }

  maybePop(result?: unknown): boolean {
    if (this._entries.length <= 1) return false;
    const entry = this._entries.pop();
    entry?.resolve(result ?? null);
    return true;
  }

  get depth(): number {
    return this._entries.length;
  }

  get entries(): PageRequest[] {
    return this._entries.map((entry) => entry.request);
  }

  get top(): PageRequest | undefined {
    return this._entries[this._entries.length - 1]?.request;
  }

  get paths(): string[] {
    return this.entries.map((request) => request.path);
  }
}
