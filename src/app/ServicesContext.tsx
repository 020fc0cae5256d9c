import { createContext, type ReactNode, useContext } from 'react';

import type { Services } from './createServices';

const ServicesContext = createContext<Services | null>(null);

/** Hands the one set of services to every screen below the root. */
export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside ServicesProvider');
  return services;
}
