import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './app_services';

const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands the root's services to every component below. */
export function AppServicesScope({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The services of the nearest scope; drawing a component that reads them outside one is an error. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices() was called outside an AppServicesScope');
  return services;
}
