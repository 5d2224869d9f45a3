import { type ComponentType, type ReactElement, useLayoutEffect } from 'react';
import { log } from '../../base/log';
import { type ServiceLookup, useServiceLookup } from '../../base/services';
import { type AwaitedCode, PageLoading, useAwaitedCode } from './code-wait';
import { PageNotLoaded } from './page-not-loaded';

/**
 * A page's first requests, started by the tap that opens it beside the page's code, so that they do not wait for
 * the code to arrive and the page to draw. The page asks again when it draws: what it asks for must not be asked
 * twice while on its way.
 */
type PageStart<P> = (services: ServiceLookup, props: P) => void;

interface LazyPage<P extends object> {
  (props: P): ReactElement | null;
  /** Starts loading the page's code; settles when it is there (or failed, to be tried again on the next show). */
  preload(): Promise<void>;
  /** Loads the page's starter without running it, so that the tap that opens the page runs it at once. */
  preloadStart(): Promise<void>;
  /** Runs the page's starter from the navigation that opens it, ahead of its showing, which then starts nothing. */
  startAhead(services: ServiceLookup, props: P): void;
}

/**
 * The pages a running app's navigations have started ahead of their showing: the next showing of such a page in
 * that app starts nothing. The app registers it beside its router; a page's code is the realm's, this is the app's.
 */
export class PagesStartedAhead {
  private readonly pages = new Set<object>();

  add(page: object): void {
    this.pages.add(page);
  }

  /** Whether the page was started ahead of this showing; the next one starts it again. */
  take(page: object): boolean {
    return this.pages.delete(page);
  }
}

/** A page's code, loaded once, whoever asks first. */
class PageSource<P extends object> implements AwaitedCode {
  loaded: ComponentType<P> | null = null;
  private pending: Promise<void> | null = null;

  private starter: PageStart<P> | null = null;
  private starterPending: Promise<void> | null = null;

  constructor(
    readonly name: string,
    private readonly load: () => Promise<ComponentType<P>>,
    private readonly loadStart: (() => Promise<PageStart<P>>) | null,
  ) {}

  readonly hasStart = (): boolean => this.loadStart !== null;
  readonly has = (): boolean => this.loaded !== null;

  /** Starts the page's first requests through its starter, loaded once (beside the page's code). */
  readonly start = (services: ServiceLookup, props: P): void => {
    const loadStart = this.loadStart;
    if (!loadStart) return;
    const run = () => {
      try {
        this.starter?.(services, props);
      } catch (e) {
        log('Router', `${this.name}: first requests not started: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
    if (this.starter) {
      run();
      return;
    }
    void this.preloadStart().then(run);
  };

  readonly startAhead = (services: ServiceLookup, props: P): void => {
    services.get(PagesStartedAhead).add(this);
    this.start(services, props);
  };

  /** The start of a showing: none when the navigation to it has started the page already. */
  readonly startShown = (services: ServiceLookup, props: P): void => {
    if (!services.get(PagesStartedAhead).take(this)) this.start(services, props);
  };

  readonly preloadStart = (): Promise<void> => {
    const loadStart = this.loadStart;
    if (!loadStart || this.starter) return Promise.resolve();
    this.starterPending ??= loadStart().then(
      (starter) => {
        this.starter = starter;
      },
      (e: unknown) => {
        this.starterPending = null;
        log('Router', `${this.name}: starter did not load: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
    return this.starterPending;
  };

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
  const { ready, failed, retry } = useAwaitedCode(source);
  // A page drawn ahead, hidden, runs no effect: its code, loaded meanwhile, is drawn when it is drawn again.
  const Shown = ready ? source.loaded : null;
  if (Shown) return <Shown {...pageProps} />;
  return failed ? <PageNotLoaded onRetry={retry} /> : <PageLoading />;
}

/** The host of a page with a starter: the page's first requests go out as it is first shown, beside its code. */
function StartingLazyPageHost<P extends object>({ source, pageProps }: { source: PageSource<P>; pageProps: P }) {
  const services = useServiceLookup();
  // Once per showing, with the props it was opened with; in the commit, so that the starter's code is asked for
  // before the page's and its requests leave before the page's first render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once when shown
  useLayoutEffect(() => source.startShown(services, pageProps), []);
  return <LazyPageHost source={source} pageProps={pageProps} />;
}

/**
 * A page whose code loads on first use. Unlike a suspending lazy component it draws the page in the same pass once
 * the code is there, so a page loaded ahead of time is never held back by a fallback's reveal delay; while the code
 * comes it shows a spinner at once, and code that does not come within its limit is said with Try again and Back. With `start` (the feature's loader of its starter), the page's first requests go out
 * when it is first shown, beside its code.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  start: (() => Promise<PageStart<P>>) | null = null,
): LazyPage<P> {
  const source = new PageSource(name, load, start);
  const Host = source.hasStart() ? StartingLazyPageHost : LazyPageHost;
  return Object.assign((props: P) => <Host source={source} pageProps={props} />, {
    preload: source.preload,
    preloadStart: source.preloadStart,
    startAhead: source.startAhead,
  });
}
