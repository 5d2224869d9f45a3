import type { HomeTopTab } from './home-page';
import type { LiveTab } from './live-list-bloc';

/** Where a link opens the home page: the top tab, the live tab and whether the games panel opens. */
export interface HomeTabTarget {
  readonly top: HomeTopTab;
  readonly live: LiveTab;
  readonly games: boolean;
}

const targets: ReadonlyArray<readonly [keys: readonly string[], top: HomeTopTab, live: LiveTab, games?: boolean]> = [
  [['mine', 'me'], 'mine', 'popular'],
  [['events', 'event'], 'events', 'popular'],
  [['popular', 'hot'], 'popular', 'popular'],
  [['follow', 'following'], 'popular', 'follow'],
  [['pk'], 'popular', 'pk'],
  [['games', 'game'], 'popular', 'popular', true],
  [['video'], 'popular', 'video'],
  [['audio'], 'popular', 'audio'],
  [['multi'], 'popular', 'multi'],
];

const words: ReadonlyMap<string, HomeTabTarget> = new Map(
  targets.flatMap(([keys, top, live, games = false]) => keys.map((k) => [k, { top, live, games }] as const)),
);

/** The home page's target of a link's "tab" word (trimmed, any case); none for other words. */
export function parseHomeTabLink(text: string | null | undefined): HomeTabTarget | null {
  if (typeof text !== 'string') return null;
  return words.get(text.trim().toLowerCase()) ?? null;
}
