import { createContext, useContext, type ReactNode } from 'react';
import { appServices, type AppServices } from './app_services';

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

/** The services of the nearest scope; a component drawn outside one gets the root's set. */
export function useAppServices(): AppServices {
  return useContext(AppServicesContext) ?? appServices();
}
