/*
 * Checks which room types are offered as the flags change, and how a brief user record becomes a
 * summary.
 */
import { describe, expect, it } from 'vitest';
import { UserBrief } from '../../../shared/models';
import { LiveTypeAvailability } from './live-type-availability';

describe('LiveTypeAvailability', () => {
  it('offers audio always and the others by their flags, telling listeners only of changes', () => {
    const types = new LiveTypeAvailability();
    let told = 0;
    types.flags.listen(() => told++);
    expect(types.offeredTypes).toEqual(['audio']);
    types.update(true, false);
    // The same flags again: the notifier compares them by value, not by object, so the count stays
    // at 1.
    types.update(true, false);
    // The order is that of the type list, not of enabling, so video comes before audio.
    expect([types.offeredTypes, told]).toEqual([['video', 'audio'], 1]);
    types.update(true, true);
    expect(types.offeredTypes).toEqual(['video', 'audio', 'multi']);
  });
});

describe('UserBrief.toUserSummary', () => {
  it('copies the fields, turns empty uid and name into none and leaves the hidden mark behind', () => {
    const brief = new UserBrief({ id: '7', uid: '', name: 'Mia', level: 9, hidden: true, friendCount: 2 });
    const summary = brief.toUserSummary();
    expect([summary.id, summary.uid, summary.name, summary.level, summary.friendCount]).toEqual([
      '7',
      null,
      'Mia',
      9,
      2,
    ]);
    // Looks for the key itself, since a key holding undefined would pass a check of its value.
    expect('hidden' in summary).toBe(false);
  });
});
