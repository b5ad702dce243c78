/*
 * Passes a text catalogue down the component tree through a React context.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { KivLocalizations } from './kiv_localizations';

const LocalizationsContext = createContext<KivLocalizations | null>(null);

export function LocalizationsScope({
  catalogue,
  children,
}: {
  catalogue: KivLocalizations;
  children: ReactNode;
}) {
  return (
    <LocalizationsContext.Provider value={catalogue}>{children}</LocalizationsContext.Provider>
  );
}

/** The text catalogue of the current screen. */
export function useKivLocalizations(): KivLocalizations {
  // Without a scope above, the shared catalogue is read instead; a later load() does not by itself
  // re-render such a component.
  return useContext(LocalizationsContext) ?? KivLocalizations.of();
}
