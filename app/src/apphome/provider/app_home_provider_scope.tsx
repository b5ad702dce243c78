import { createContext, useContext, type ReactNode } from 'react';
import { useNotifier } from '../../util/use_notifier';
import type { AppHomeProvider } from './app_home_provider';

const AppHomeProviderContext = createContext<AppHomeProvider | null>(null);

/** Makes the shell's selected tab available to everything below it. */
export function AppHomeProviderScope({
  provider,
  children,
}: {
  provider: AppHomeProvider;
  children: ReactNode;
}) {
  return (
    <AppHomeProviderContext.Provider value={provider}>{children}</AppHomeProviderContext.Provider>
  );
}

/** The shell's selected tab; the caller re-renders when it changes. */
export function useAppHomeProvider(): AppHomeProvider {
  const provider = useContext(AppHomeProviderContext);
  if (!provider) throw new Error('useAppHomeProvider used outside AppHomeProviderScope');
  useNotifier(provider);
  return provider;
}
