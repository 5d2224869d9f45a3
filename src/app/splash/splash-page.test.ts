/*
 * Checks that homeLocationAfterSplash keeps a start location, query included, when its path is
 * exactly a shell tab, and otherwise falls back to "/home".
 */
import { describe, expect, it } from 'vitest';
import { homeLocationAfterSplash } from './splash-page';

describe('homeLocationAfterSplash', () => {
  it.each([
    [null, '/home'],
    ['/', '/home'],
    ['/home', '/home'],
    ['/home?tab=audio', '/home?tab=audio'],
    ['/homeX?tab=audio', '/home'],
    ['/live/5?tab=audio', '/home'],
  ])('opened at %s, the splash leaves for %s', (start, home) => {
    expect(homeLocationAfterSplash(start)).toBe(home);
  });
});
