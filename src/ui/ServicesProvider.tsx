import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

import type { AppServices } from '../service/services';

/** For class components, which read it as their context; everything else uses `useServices`. */
export const ServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands the one set of services, made by the composition root, to every screen below it. */
export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services the composition root set up; the same object for the whole process. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
