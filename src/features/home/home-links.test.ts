/*
 * Pins which link words lead to which home target, ignoring case and surrounding blanks.
 */
import { describe, expect, it } from 'vitest';
import { parseHomeTabLink } from './home-links';
import { LiveTab } from './live-list-bloc';

describe('parseHomeTabLink', () => {
  it.each([
    ['mine', 'mine', 'popular', false],
    [' ME ', 'mine', 'popular', false],
    ['event', 'events', 'popular', false],
    ['hot', 'popular', 'popular', false],
    ['Following', 'popular', 'follow', false],
    ['pk', 'popular', 'pk', false],
    ['games', 'popular', 'popular', true],
    ['  AUDIO ', 'popular', 'audio', false],
    ['multi', 'popular', 'multi', false],
  ])('%j opens %s / %s (games %s)', (word, top, live, games) => {
    expect(parseHomeTabLink(word)).toEqual({ top, live, games });
  });

  // The first two words are property names a plain object would inherit; the Map lookup finds
  // neither. Null returns before any trimming.
  it.each([['constructor'], ['__proto__'], ['wallet'], [''], [null]])('%j is no target', (word) => {
    expect(parseHomeTabLink(word)).toBeNull();
  });

  it('a video link falls back to the hot sub-tab while video rooms are off', () => {
    const target = parseHomeTabLink('video');
    // Parsing ignores the switches and still answers video; the gate comes afterwards, as when
    // HomePage applies a target.
    expect(target && LiveTab.orPopular(target.live, { videoEnabled: false, multiEnabled: true })).toBe('popular');
  });
});
