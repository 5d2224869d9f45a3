import type { Clock } from '../../platform/clock/clock';

/** What the router keeps in each history entry beside the location. */
export interface EntryState {
  /** Unique per entry: a new page is built for a new key. */
  readonly key: string;
  /** The entry's place in the session history, so a refused history step can be stepped back. */
  readonly idx: number;
  readonly extraId?: string;
  readonly depth?: number;
}

/** The location on screen. */
export interface RouterLocation {
  readonly pathname: string;
  readonly search: string;
  readonly key: string;
  readonly state: EntryState;
}

export interface HistoryEntry {
  /** Path and query, as the address shows them (no fragment). */
  readonly path: string;
  readonly state: EntryState | null;
}

/** The session history under the router: the browser's, or a list in memory for tests. */
export interface RouterHistory {
  current(): HistoryEntry;
  push(path: string, state: EntryState): void;
  replace(path: string, state: EntryState): void;
  go(delta: number): void;
  /** Called after a step through the history (back, forward, `go`), with the entry it landed on. */
  listen(onStep: (entry: HistoryEntry) => void): () => void;
}

function stateOf(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.key !== 'string' || typeof v.idx !== 'number') return null;
  return {
    key: v.key,
    idx: v.idx,
    ...(typeof v.extraId === 'string' ? { extraId: v.extraId } : {}),
    ...(typeof v.depth === 'number' ? { depth: v.depth } : {}),
  };
}

export function browserHistory(win: Window = window): RouterHistory {
  return {
    current: () => ({ path: win.location.pathname + win.location.search, state: stateOf(win.history.state) }),
    push: (path, state) => win.history.pushState(state, '', path),
    replace: (path, state) => win.history.replaceState(state, '', path),
    go: (delta) => win.history.go(delta),
    listen: (onStep) => {
      const handler = () =>
        onStep({ path: win.location.pathname + win.location.search, state: stateOf(win.history.state) });
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** Entries in memory; a step lands after the current task, as a browser's does. */
export function memoryHistory(
  clock: Clock,
  initialEntries: readonly string[] = ['/'],
  initialIndex?: number,
): RouterHistory {
  const entries: HistoryEntry[] = initialEntries.map((path, i) => ({ path, state: { key: `entry-${i}`, idx: i } }));
  let index = Math.min(Math.max(initialIndex ?? entries.length - 1, 0), entries.length - 1);
  const listeners = new Set<(entry: HistoryEntry) => void>();
  return {
    current: () => entries[index] as HistoryEntry,
    push: (path, state) => {
      entries.splice(index + 1, entries.length, { path, state });
      index = entries.length - 1;
    },
    replace: (path, state) => {
      entries[index] = { path, state };
    },
    go: (delta) => {
      const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
      if (next === index) return;
      index = next;
      clock.setTimeout(() => {
        for (const l of [...listeners]) l(entries[index] as HistoryEntry);
      }, 0);
    },
    listen: (onStep) => {
      listeners.add(onStep);
      return () => listeners.delete(onStep);
    },
  };
}
