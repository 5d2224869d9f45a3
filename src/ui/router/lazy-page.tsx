import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { log } from '../../base/log';

interface LazyPage<P extends object> {
  (props: P): ReactElement | null;
  /** Starts loading the page's code; settles when it is there (or failed, to be tried again on the next show). */
  preload(): Promise<void>;
}

/** A page's code, loaded once, whoever asks first. */
class PageSource<P extends object> {
  loaded: ComponentType<P> | null = null;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly name: string,
    private readonly load: () => Promise<ComponentType<P>>,
  ) {}

  readonly preload = (): Promise<void> => {
    if (this.loaded) return Promise.resolve();
    this.pending ??= this.load().then(
      (component) => {
        this.loaded = component;
      },
      (e: unknown) => {
        this.pending = null;
        log('Router', `${this.name} did not load: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
    return this.pending;
  };
}

function LazyPageHost<P extends object>({ source, pageProps }: { source: PageSource<P>; pageProps: P }) {
  const [Component, setComponent] = useState<ComponentType<P> | null>(() => source.loaded);
  useEffect(() => {
    if (Component) return;
    let live = true;
    void source.preload().then(() => {
      if (live && source.loaded) setComponent(() => source.loaded);
    });
    return () => {
      live = false;
    };
  }, [Component, source]);
  return Component ? <Component {...pageProps} /> : null;
}

/**
 * A page whose code loads on first use. Unlike a suspending lazy component it draws nothing while loading and
 * draws the page in the same pass once the code is there, so a page loaded ahead of time is never held back by a
 * fallback's reveal delay.
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const source = new PageSource(name, load);
  return Object.assign((props: P) => <LazyPageHost source={source} pageProps={props} />, { preload: source.preload });
}
