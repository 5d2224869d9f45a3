import { startTransition, useEffect, useRef, useState } from 'react';
import { log } from '../../base/log';
import type { Clock } from '../../platform/clock/clock';
import { afterPaint } from '../common/after-paint';
import { whenIdle } from '../common/idle-steps';
import type { EntryState, RouterLocation } from './history';

/** What the tab layers need of the router: its tabs, its clock, and what a path's route prepares. */
interface TabRouter {
  readonly table: { readonly clock?: Clock; readonly order: { readonly tabs: readonly string[] } };
  match(pathname: string): { readonly route: { readonly def: { readonly prepare?: () => Promise<void> } } } | null;
  extraOf(state: EntryState | null | undefined): unknown;
  snapshot(): RouterLocation;
}

/** How long after the shell has painted the other tabs are drawn ahead. */
const aheadDelayMs = 1000;
/** How long after a tapped tab has painted the tab left is drawn again: past the tapped tab's first list. */
const leftDelayMs = 3000;
/** How long the page must have been left unscrolled before a tab is drawn ahead. */
const quietMs = 500;
/** What scrolls the page. A tap is not among them: a drawing dropped at its touch would not be there for its click. */
const busyEvents = ['scroll', 'wheel', 'touchmove'] as const;

/** When the page last scrolled, and what drops the drawing ahead under way at its next scroll. */
interface ScrollWatch {
  at: number;
  drop: (() => void) | null;
}

/**
 * Runs `draw` once the page has been left unscrolled for `quietMs` (at once when it has been), then `hold` at the first
 * scroll before the engine is next idle. A tab page is drawn ahead in hundreds of milliseconds of slices (its hidden
 * content after the commit that adds it), and while a scroll runs on the compositor the engine draws no frame between
 * them: a scroll that starts in them has the drawing dropped, to be drawn again once the page is quiet. Returns the
 * cancel of the wait.
 */
function drawWhenQuiet(clock: Clock, scroll: ScrollWatch, draw: () => void, hold: () => void): () => void {
  let cancel = () => {};
  const wait = () => {
    const left = scroll.at + quietMs - clock.now();
    if (left > 0) {
      const timer = clock.setTimeout(() => {
        cancel = whenIdle(clock, wait);
      }, left);
      cancel = () => clock.clearTimeout(timer);
      return;
    }
    draw();
    scroll.drop = hold;
    cancel = () => {};
    whenIdle(clock, () => {
      if (scroll.drop === hold) scroll.drop = null;
    });
  };
  wait();
  return () => cancel();
}

interface TabLayers {
  /** The location on screen, when the layers were last worked out for it. */
  readonly location: RouterLocation;
  /** Per tab path, its page's location: drawn ahead (a key of its own), on screen, or left. */
  readonly pages: ReadonlyMap<string, RouterLocation>;
  /** The tab paths whose page has been on screen: left, it is drawn again, fresh, ahead of its next tap. */
  readonly used: ReadonlySet<string>;
}

/**
 * The tab pages of the shell: the one on screen and, once the shell has painted and the page is idle, every other
 * tab's that has code to prepare, drawn ahead and hidden (its effects not run), so that a first tap on it only shows
 * its page. A tab that is left stays hidden, not taken down in the tap; well after the new one has painted it is
 * drawn again, fresh (as a new page would be), or taken down. A tab opened with a query or an extra, or tapped
 * again, is built for it.
 */
export function useTabLayers(
  router: TabRouter,
  location: RouterLocation,
  tab: boolean,
): { readonly layers: readonly RouterLocation[]; readonly shown: RouterLocation } {
  const [kept, setKept] = useState<TabLayers>(() => ({
    location,
    pages: new Map(tab ? [[location.pathname, location]] : []),
    used: new Set(tab ? [location.pathname] : []),
  }));
  // The keys of pages drawn ahead whose drawing a scroll dropped: left out until the page is quiet again.
  const [held, setHeld] = useState<readonly string[]>([]);
  const scroll = useRef<ScrollWatch>({ at: Number.NEGATIVE_INFINITY, drop: null }).current;
  let now = kept;
  if (kept.location !== location) {
    const pages = new Map(tab ? kept.pages : []);
    const used = new Set(tab ? kept.used : []);
    if (tab) {
      const ahead = pages.get(location.pathname);
      const fresh = ahead && !used.has(location.pathname) && location.search === '' && !router.extraOf(location.state);
      // The same entry drawn again (the routes grown) keeps its page.
      if (!fresh && ahead?.key !== location.key) pages.set(location.pathname, location);
      used.add(location.pathname);
    }
    now = { location, pages, used };
    setKept(now);
  }
  const clock = router.table.clock;
  const stale = tab && router.table.order.tabs.some((p) => !now.pages.has(p) && router.match(p)?.route.def.prepare);
  const left = now.used.size > 1;
  const refresh = tab && (stale || left);
  useEffect(() => {
    if (!refresh || !clock) return;
    const delay = left ? leftDelayMs : aheadDelayMs;
    let live = true;
    let cancel = () => {};
    // Nothing is drawn ahead under a page pushed over the shell (a room opened from the home): its first frames
    // come first.
    const onTop = () => router.snapshot() === location;
    const ahead = () => {
      if (!onTop()) return;
      const paths = router.table.order.tabs.filter((p) => p !== location.pathname);
      const defs = paths.map((p) => router.match(p)?.route.def);
      const draw = () => {
        if (!live || !onTop()) return;
        startTransition(() =>
          setKept((s) => {
            if (s.location !== location || !onTop()) return s;
            const pages = new Map(s.pages);
            paths.forEach((p, i) => {
              // Only a tab whose page has code to load is drawn ahead; the others are taken down once left.
              if (!defs[i]?.prepare) {
                if (s.used.has(p)) pages.delete(p);
                return;
              }
              if (pages.has(p) && !s.used.has(p)) return;
              const key = `ahead-${p}-${location.key}`;
              pages.set(p, { pathname: p, search: '', key, state: { key, idx: location.state.idx, depth: 0 } });
            });
            return { location, pages, used: new Set([location.pathname]) };
          }),
        );
      };
      void Promise.all(defs.map((d) => d?.prepare?.())).then(
        () => {
          // The code is there for a first tap at once; the drawing waits while the page scrolls.
          const keys = paths.flatMap((p, i) => (defs[i]?.prepare ? [`ahead-${p}-${location.key}`] : []));
          if (live) cancel = drawWhenQuiet(clock, scroll, draw, () => setHeld(keys));
        },
        (error: unknown) => {
          // The tab is then built as it is tapped, which loads its code again.
          log('Router', `a tab drawn ahead could not load: ${error instanceof Error ? error.message : String(error)}`);
        },
      );
    };
    // Well after the paint: what the shown page loads and draws next (its first list) goes first.
    cancel = afterPaint(clock, () => {
      const timer = clock.setTimeout(() => {
        cancel = whenIdle(clock, ahead);
      }, delay);
      cancel = () => clock.clearTimeout(timer);
    });
    return () => {
      live = false;
      cancel();
    };
  }, [refresh, left, clock, router, location, scroll]);
  useEffect(() => {
    if (!clock) return;
    const onScroll = () => {
      scroll.at = clock.now();
      const drop = scroll.drop;
      scroll.drop = null;
      drop?.();
    };
    for (const name of busyEvents) addEventListener(name, onScroll, { capture: true, passive: true });
    return () => {
      for (const name of busyEvents) removeEventListener(name, onScroll, true);
    };
  }, [clock, scroll]);
  useEffect(() => {
    if (held.length === 0 || !clock) return;
    return drawWhenQuiet(
      clock,
      scroll,
      () => startTransition(() => setHeld([])),
      () => setHeld([...held]),
    );
  }, [held, clock, scroll]);
  if (!tab) return { layers: [location], shown: location };
  const shown = now.pages.get(location.pathname) ?? location;
  const layers = router.table.order.tabs.flatMap((p) => {
    const l = now.pages.get(p);
    return l && (l === shown || (clock && !held.includes(l.key))) ? [l] : [];
  });
  return { layers, shown };
}
