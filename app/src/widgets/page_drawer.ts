import { createContext, useContext } from 'react';

/** The drawer of the enclosing page frame; the home shell provides it. */
export interface PageDrawer {
  openDrawer(): void;
}

export const PageDrawerContext = createContext<PageDrawer | null>(null);

export function usePageDrawer(): PageDrawer | null {
  return useContext(PageDrawerContext);
}
