/*
 * Checks that a location selects its tab by prefix and that the profile badge adds its two counts.
 */
import { describe, expect, it } from 'vitest';
import { profileBadgeCount, selectedTabIndex } from './shell-tabs';

describe('the shell tabs', () => {
  // '/profile_second' starts with '/profile', giving 3; '/settings' matches no tab, so findIndex's
  // -1 becomes 0.
  it.each([
    ['/home', 0],
    ['/home?tab=nearby', 0],
    ['/moments', 1],
    ['/messageList', 2],
    ['/profile', 3],
    ['/profile_second', 3],
    ['/settings', 0],
  ])('%s selects tab %d', (location, index) => {
    expect(selectedTabIndex(location)).toBe(index);
  });

  it('adds unread notifications and visitors for the profile badge', () => {
    expect(profileBadgeCount(120, 3)).toBe(123);
  });
});
