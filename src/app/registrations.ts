import { SessionEndSignal } from '../core/session/session-end-signal';
import { TokenStorage } from '../core/session/token-storage';
import { SecureStoreToken } from '../platform';
import type { ServiceKey, ServiceRegistry } from '../shared/registry';
import { type PlatformServices, registerPlatform } from './platform-services';
import { NavigatorKey, rootNavigatorKey } from './router/navigator-key';

export type RegistrationKind = 'singleton' | 'lazy' | 'factory';

type Lookup = <T>(key: ServiceKey<T>) => T;

/** One numbered entry of the registry pass. */
export interface Registration {
  readonly no: number;
  readonly kind: RegistrationKind;
  readonly key: ServiceKey<unknown>;
  /** Looks up its dependencies through `get` when the entry is first built (lazy) or on every lookup (factory). */
  readonly make: (get: Lookup) => unknown;
}

const lazy = <T>(no: number, key: ServiceKey<T>, make: (get: Lookup) => T): Registration => ({
  no,
  kind: 'lazy',
  key,
  make,
});

// const factory = <T>(no: number, key: ServiceKey<T>, make: (get: Lookup) => T): Registration => ({
//   no, kind: 'factory', key, make,
// });

/**
 * The numbered registrations 2 to 166 that exist so far, in number order. Each feature adds its entries in the
 * numbered place; a number whose type is not built yet is simply absent.
 */
export function serviceRegistrations(): readonly Registration[] {
  return [
    lazy(2, SessionEndSignal, () => new SessionEndSignal()),
    lazy(6, TokenStorage, (get) => new TokenStorage(get(SecureStoreToken))),
  ];
}

/** Makes the registrations in number order; no factory function runs here. */
export function registerServices(registry: ServiceRegistry, entries = serviceRegistrations()): void {
  const get: Lookup = (key) => registry.get(key);
  for (const e of entries) {
    switch (e.kind) {
      case 'lazy':
        registry.registerLazySingleton(e.key, () => e.make(get));
        break;
      case 'factory':
        registry.registerFactory(e.key, () => e.make(get));
        break;
      case 'singleton':
        registry.registerSingleton(e.key, e.make(get));
        break;
    }
  }
}

/**
 * Start-up's registry step: the root navigator key first (entry 1), then the platform facilities the entries are
 * built on, then the numbered entries.
 */
export function setUpServiceRegistry(registry: ServiceRegistry, platform: PlatformServices): void {
  registry.registerSingleton(NavigatorKey, rootNavigatorKey);
  registerPlatform(registry, platform);
  registerServices(registry);
}
