import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppServices } from './app-services';

/** The one services object of the run; MyApp provides it, tests provide one over fakes. */
export const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('No AppServices provided: render inside AppServicesContext.Provider');
  return services;
}
