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

/**
 * A key its owner declares optional, with the empty value every lookup gives until something registers one (the
 * view kit's player slots, which the animation players fill once their code has loaded). Any other key is required.
 */
export class OptionalToken<T> extends Token<T> {
  constructor(
    name: string,
    readonly empty: T,
  ) {
    super(name);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: classes with any constructor shape can be keys
export type ServiceKey<T> = Token<T> | (abstract new (...args: any[]) => T);

type Entry =
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'lazy'; factory: () => unknown; instance?: unknown; built: boolean; building: boolean }
  | { kind: 'factory'; factory: () => unknown };

/** A key's name as errors give it. */
export function keyName(key: ServiceKey<unknown>): string {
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
      if (key instanceof OptionalToken) return key.empty as T;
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

  /** Every registered key, in the order registered (the start-up check and diagnostics). */
  registeredKeys(): readonly ServiceKey<unknown>[] {
    return [...this.entries.keys()];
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
 * One entry of the registry pass: a numbered one, which the app makes in number order, or one without a number
 * (`no` null: the platform's facilities, helpers, reset targets, the features' own types), made after the numbered
 * ones in the order listed.
 */
export interface Registration {
  readonly no: number | null;
  readonly kind: RegistrationKind;
  readonly key: ServiceKey<unknown>;
  /** Looks up its dependencies through `get` when the entry is first built (lazy) or on every lookup (factory). */
  readonly make: (get: Lookup, has: Has, built: Built) => unknown;
}

type Make<T> = (get: Lookup, has: Has, built: Built) => T;
type Numbered<T, M> = [no: number, key: ServiceKey<T>, make: M] | [key: ServiceKey<T>, make: M];

function entryOf<T>(kind: RegistrationKind, args: Numbered<T, Make<T>>): Registration {
  return args.length === 3
    ? { no: args[0], kind, key: args[1], make: args[2] }
    : { no: null, kind, key: args[0], make: args[1] };
}

/** An entry built on its first lookup, with its number in the pass when it has one. */
export function lazyEntry<T>(no: number, key: ServiceKey<T>, make: Make<T>): Registration;
export function lazyEntry<T>(key: ServiceKey<T>, make: Make<T>): Registration;
export function lazyEntry<T>(...args: Numbered<T, Make<T>>): Registration {
  return entryOf('lazy', args);
}

/** An entry built anew on every lookup, with its number in the pass when it has one. */
export function factoryEntry<T>(no: number, key: ServiceKey<T>, make: (get: Lookup, has: Has) => T): Registration;
export function factoryEntry<T>(key: ServiceKey<T>, make: (get: Lookup, has: Has) => T): Registration;
export function factoryEntry<T>(...args: Numbered<T, Make<T>>): Registration {
  return entryOf('factory', args);
}

/** An entry without a number, made as it is registered (a value, or a small object of lookups). */
export const singletonEntry = <T>(key: ServiceKey<T>, make: (get: Lookup, has: Has) => T): Registration => ({
  no: null,
  kind: 'singleton',
  key,
  make,
});

/** An entry without a number that holds a value made before the pass. */
export const valueEntry = <T>(key: ServiceKey<T>, value: T): Registration => singletonEntry(key, () => value);

/** An entry without a number, built on its first lookup. */
export const lazySupportEntry = <T>(key: ServiceKey<T>, make: (get: Lookup, has: Has) => T): Registration =>
  lazyEntry(key, make);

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
