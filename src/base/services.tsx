import { createContext, type ReactNode, useContext, useState } from 'react';
import { registry, type ServiceKey } from './registry';

/** What a view may ask of the registry. */
export interface ServiceLookup {
  get<T>(key: ServiceKey<T>): T;
  isRegistered<T>(key: ServiceKey<T>): boolean;
}

const ServicesContext = createContext<ServiceLookup | null>(null);

/** Hands the views below their services; the app's root view provides the app's registry. */
export function ServicesProvider({ services, children }: { services: ServiceLookup; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/**
 * A registered service, looked up once per mounted view: a factory entry gives each view its own instance for as
 * long as it is shown. With a fallback, the fallback when the key is not registered (a facility a build or a test
 * may leave out); else a missing key throws.
 */
export function useService<T>(key: ServiceKey<T>): T;
export function useService<T, F>(key: ServiceKey<T>, fallback: F): T | F;
export function useService<T, F>(key: ServiceKey<T>, ...fallback: [F?]): T | F {
  // Outside any provider (a view rendered on its own) the process registry serves.
  const services = useContext(ServicesContext) ?? registry();
  const [value] = useState<T | F>(() =>
    fallback.length > 0 && !services.isRegistered(key) ? (fallback[0] as F) : services.get(key),
  );
  return value;
}

/** The registry the views below were given (the process registry outside any provider). */
export function useServiceLookup(): ServiceLookup {
  return useContext(ServicesContext) ?? registry();
}
