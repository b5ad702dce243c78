import { createContext, useContext } from 'react';

/** The drawer of the enclosing page frame; the home shell provides it. */
export interface PageDrawer {
  openDrawer(): void;
  /** Whether the drawer is shown; the button that opens it exposes this as its expanded state. */
  readonly isOpen: boolean;
}

export const PageDrawerContext = createContext<PageDrawer | null>(null);

export function usePageDrawer(): PageDrawer | null {
  return useContext(PageDrawerContext);
}
