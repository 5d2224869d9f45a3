import { log } from '../../base/log';
import type { ServiceRegistry } from '../../base/registry';
import type * as DeferredCode from './deferred-code';
import type * as MediaCode from './media-code';
import type { RegistrySettings } from '../registrations';

type DeferredModule = typeof DeferredCode;

let target: { readonly registry: ServiceRegistry; readonly settings: RegistrySettings } | null = null;

/** Where the deferred entries go once their code is there; start-up's registry step names the app's registry. */
export function setDeferredTarget(registry: ServiceRegistry, settings: RegistrySettings): void {
  target = { registry, settings };
}

/** A part of the code loaded once when first asked, its entries registered in the same step. */
class DeferredStep<M> {
  private loaded: M | null = null;
  private loading: Promise<M> | null = null;
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly name: string,
    private readonly load: () => Promise<M>,
    private readonly register: (m: M) => void,
  ) {}

  /** Loads and registers once; a failed load is tried again on the next ask. */
  ready(): Promise<M> {
    this.loading ??= this.load().then(
      (m) => {
        if (!this.loaded) {
          this.register(m);
          this.loaded = m;
          for (const listener of [...this.waiting]) listener();
          this.waiting.clear();
        }
        return m;
      },
      (e: unknown) => {
        this.loading = null;
        log('Startup', `${this.name} did not load: ${e instanceof Error ? e.message : String(e)}`);
        throw e;
      },
    );
    return this.loading;
  }

  current(): M | null {
    return this.loaded;
  }

  /** Calls `listener` once registered (at once when it is); the returned call stops waiting. */
  onReady(listener: () => void): () => void {
    if (this.loaded) {
      listener();
      return () => {};
    }
    this.waiting.add(listener);
    return () => this.waiting.delete(listener);
  }
}

const deferred = new DeferredStep<DeferredModule>(
  'deferred code',
  () => import('./deferred-code'),
  (m) => {
    if (!target) return;
    m.registerDeferred(target.registry, target.settings);
    m.startDeferredServices(target.registry);
  },
);

const media = new DeferredStep<typeof MediaCode>(
  'room media code',
  () => deferred.ready().then(() => import('./media-code')),
  (m) => {
    if (target) m.registerMediaCode(target.registry);
  },
);

/**
 * The code no first screen needs (realtime, uploads, the art stores, every feature past the sign-in), loaded once
 * when first asked and its entries registered in the same step. The first screen asks after it is up, a page that
 * needs it asks when opened.
 */
export const deferredReady = (): Promise<DeferredModule> => deferred.ready();

/** The deferred code once loaded and registered, else null. */
export const deferredCode = (): DeferredModule | null => deferred.current();

/** Calls `listener` once the deferred code is registered (at once when it is); the returned call stops waiting. */
export const onDeferredReady = (listener: () => void): (() => void) => deferred.onReady(listener);

/** The room media stack (the live RTC client), after the deferred code: only a room page waits for it. */
export const mediaCodeReady = (): Promise<void> => media.ready().then(() => {});

export const mediaCodeLoaded = (): boolean => media.current() !== null;

export const onMediaCodeReady = (listener: () => void): (() => void) => media.onReady(listener);
