import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import type { ServiceKey } from './registry';

/** What a view may ask of the registry. */
export interface ServiceLookup {
  get<T>(key: ServiceKey<T>): T;
  isRegistered<T>(key: ServiceKey<T>): boolean;
}

const ServicesContext = createContext<ServiceLookup | null>(null);

/** `inner`'s services, and `outer`'s for what `inner` lacks. */
export function layeredLookup(inner: ServiceLookup, outer: ServiceLookup): ServiceLookup {
  return {
    get: (key) => (inner.isRegistered(key) ? inner.get(key) : outer.get(key)),
    isRegistered: (key) => inner.isRegistered(key) || outer.isRegistered(key),
  };
}

/**
 * Hands the views below their services; the app's root view provides the app's registry. A provider inside another
 * adds its services to the outer ones: what it lacks, the outer one serves.
 */
export function ServicesProvider({ services, children }: { services: ServiceLookup; children: ReactNode }) {
  const outer = useContext(ServicesContext);
  const value = useMemo(() => (outer ? layeredLookup(services, outer) : services), [services, outer]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

/**
 * A registered service, looked up once per mounted view: a factory entry gives each view its own instance for as
 * long as it is shown. A missing key throws, naming the key; a key its owner declares optional gives its empty value.
 */
export function useService<T>(key: ServiceKey<T>): T {
  const services = useServiceLookup();
  const [value] = useState<T>(() => services.get(key));
  return value;
}

/** The registry the views below were given; a view outside any provider is a wiring fault. */
export function useServiceLookup(): ServiceLookup {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('a view looked up a service outside a ServicesProvider');
  return services;
}
