/**
 * The process-wide service registry. Entries are keyed by a class or a typed token; each key is registered once.
 * Lazy entries are built on their first lookup, factory entries on every lookup; nothing is ever removed.
 */

/** A key for a value that has no class of its own (a function, an interface, a configuration object). */
export class Token<T> {
  declare readonly __type?: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: classes with any constructor shape can be keys
export type ServiceKey<T> = Token<T> | (abstract new (...args: any[]) => T);

type Entry =
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'lazy'; factory: () => unknown; instance?: unknown; built: boolean; building: boolean }
  | { kind: 'factory'; factory: () => unknown };

function keyName(key: ServiceKey<unknown>): string {
  return key instanceof Token ? key.name : key.name || '<anonymous class>';
}

export class ServiceRegistry {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.entries.has(key);
  }

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.add(key, { kind: 'singleton', instance });
  }

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.add(key, { kind: 'lazy', factory, built: false, building: false });
  }

  registerFactory<T>(key: ServiceKey<T>, factory: () => T): void {
    this.add(key, { kind: 'factory', factory });
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) {
      throw new Error(`${keyName(key)} is not registered in the service registry`);
    }
    switch (entry.kind) {
      case 'singleton':
        return entry.instance as T;
      case 'factory':
        return entry.factory() as T;
      case 'lazy': {
        if (entry.built) return entry.instance as T;
        if (entry.building) {
          throw new Error(`${keyName(key)} depends on itself: its lazy factory looked it up while building`);
        }
        entry.building = true;
        try {
          const instance = entry.factory();
          entry.instance = instance;
          entry.built = true;
          return instance as T;
        } finally {
          entry.building = false;
        }
      }
    }
  }

  /** Whether a lazy entry has been built already (tests and diagnostics). */
  isBuilt<T>(key: ServiceKey<T>): boolean {
    const entry = this.entries.get(key);
    return entry?.kind === 'singleton' || (entry?.kind === 'lazy' && entry.built);
  }

  private add(key: ServiceKey<unknown>, entry: Entry): void {
    if (this.entries.has(key)) {
      throw new Error(`${keyName(key)} is already registered in the service registry`);
    }
    this.entries.set(key, entry);
  }
}

export type RegistrationKind = 'singleton' | 'lazy' | 'factory';

/** How a registration's factory reaches the entries it is made of. */
export type Lookup = <T>(key: ServiceKey<T>) => T;
export type Has = (key: ServiceKey<unknown>) => boolean;
/** Whether an entry has been built already, for work that must not build it (a reset of what was used). */
export type Built = (key: ServiceKey<unknown>) => boolean;

/**
 * One entry of the registry pass: a numbered one, which the app makes in number order, or one outside the numbers
 * (`no` 0: the platform's facilities, helpers, reset targets), made where it is listed.
 */
export interface Registration {
  readonly no: number;
  readonly kind: RegistrationKind;
  readonly key: ServiceKey<unknown>;
  /** Looks up its dependencies through `get` when the entry is first built (lazy) or on every lookup (factory). */
  readonly make: (get: Lookup, has: Has, built: Built) => unknown;
}

export const lazyEntry = <T>(
  no: number,
  key: ServiceKey<T>,
  make: (get: Lookup, has: Has, built: Built) => T,
): Registration => ({
  no,
  kind: 'lazy',
  key,
  make,
});

export const factoryEntry = <T>(no: number, key: ServiceKey<T>, make: (get: Lookup, has: Has) => T): Registration => ({
  no,
  kind: 'factory',
  key,
  make,
});

/** An entry outside the numbered pass, made as it is registered (a value, or a small object of lookups). */
export const singletonEntry = <T>(key: ServiceKey<T>, make: (get: Lookup, has: Has) => T): Registration => ({
  no: 0,
  kind: 'singleton',
  key,
  make,
});

/** An entry outside the numbered pass that holds a value made before the pass. */
export const valueEntry = <T>(key: ServiceKey<T>, value: T): Registration => singletonEntry(key, () => value);

/** An entry outside the numbered pass, built on its first lookup. */
export const lazySupportEntry = <T>(key: ServiceKey<T>, make: (get: Lookup, has: Has) => T): Registration => ({
  no: 0,
  kind: 'lazy',
  key,
  make,
});

/** Makes the registrations in the order given; no factory function runs here but a singleton's. */
export function registerAll(registry: ServiceRegistry, entries: readonly Registration[]): void {
  const get: Lookup = (key) => registry.get(key);
  const has: Has = (key) => registry.isRegistered(key);
  const built: Built = (key) => registry.isBuilt(key);
  for (const e of entries) {
    switch (e.kind) {
      case 'lazy':
        registry.registerLazySingleton(e.key, () => e.make(get, has, built));
        break;
      case 'factory':
        registry.registerFactory(e.key, () => e.make(get, has, built));
        break;
      case 'singleton':
        registry.registerSingleton(e.key, e.make(get, has, built));
        break;
    }
  }
}
