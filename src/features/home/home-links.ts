import type { HomeTopTab } from './home-page';
import type { LiveTab } from './live-list-bloc';

/** Where a link opens the home page: the top tab, the live tab and whether the games panel opens. */
export interface HomeTabTarget {
  readonly top: HomeTopTab;
  readonly live: LiveTab;
  readonly games: boolean;
}

const words = new Map<string, HomeTabTarget>();
const put = (keys: string[], top: HomeTopTab, live: LiveTab, games = false) => {
  for (const k of keys) words.set(k, { top, live, games });
};
put(['mine', 'me'], 'mine', 'popular');
put(['events', 'event'], 'events', 'popular');
put(['popular', 'hot'], 'popular', 'popular');
put(['follow', 'following'], 'popular', 'follow');
put(['pk'], 'popular', 'pk');
put(['games', 'game'], 'popular', 'popular', true);
put(['video'], 'popular', 'video');
put(['audio'], 'popular', 'audio');
put(['multi'], 'popular', 'multi');

/** The home page's target of a link's "tab" word (trimmed, any case); none for other words. */
export function parseHomeTabLink(text: string | null | undefined): HomeTabTarget | null {
  if (typeof text !== 'string') return null;
  return words.get(text.trim().toLowerCase()) ?? null;
}
