/*
 * Pins down the small pure helpers around the room page: how a route becomes an argument, how a
 * duration and the end page's argument are read, and how a room is shared. They are called
 * directly, with no rendering.
 */
import { describe, expect, it } from 'vitest';
import { formatDurationClock, LiveEndArgs } from './exit/live-end-page';
import { openedByTap, openedFromOutside } from '../../../ui/router/opened-by-tap';
import { LiveRoomArgs } from './live-room-args';

describe('LiveRoomArgs', () => {
  it('takes the argument kept in memory for its own room, else the path alone', () => {
    const given = LiveRoomArgs.of(1104, { password: '1357' });
    expect(LiveRoomArgs.fromRoute('1104', given)).toBe(given);
    // The argument for 1104 is dropped when the path says 1105, so its PIN cannot travel to
    // another room.
    expect(LiveRoomArgs.fromRoute('1105', given)).toEqual(LiveRoomArgs.of(1105));
    expect(LiveRoomArgs.fromRoute('1104', undefined)?.password).toBeNull();
  });

  it("holds a seat's microphone off only when a link, a notification or an address opened the room", () => {
    const fromCard = LiveRoomArgs.of(1001, { via: 'pick' });
    // In order: opened from outside, no extra, a tap, a look-alike object that is not the real
    // marker, and an argument for this very room, which is returned as it is.
    expect(
      [openedFromOutside, undefined, openedByTap, { openedBy: 'outside' }, fromCard].map(
        (extra) => LiveRoomArgs.fromRoute('1001', extra)?.micHeldOff,
      ),
    ).toEqual([true, false, false, false, false]);
  });

  // "1e3" would pass Number() as 1000, so the digits-only check has to refuse it; the twenty nines
  // pass that check but exceed the safe integers.
  it.each(['', 'abc', '0', '-3', '1e3', '99999999999999999999'])('refuses the room id %j', (id) => {
    expect(LiveRoomArgs.fromRoute(id, undefined)).toBeNull();
  });

  it('never writes the PIN into a log line', () => {
    expect(LiveRoomArgs.describe(LiveRoomArgs.of(7, { password: '246810', via: 'pick' }))).toBe(
      'room 7 via pick (PIN given)',
    );
  });
});

describe('the end-of-live page', () => {
  // 3725 is 1 h, 2 min and 5 s. Hours appear only from 3600 on, negatives read as zero and
  // fractions are cut, not rounded.
  it.each<[number, string]>([
    [3725, '1:02:05'],
    [65, '01:05'],
    [-4, '00:00'],
    [3600, '1:00:00'],
    [59.9, '00:59'],
  ])('%d s reads %s', (s, text) => {
    expect(formatDurationClock(s)).toBe(text);
  });

  it('reads anything but its argument as a viewer’s page without a title', () => {
    expect(LiveEndArgs.of('x')).toEqual({ session: null, isHost: false, host: null, title: '' });
  });
});

describe('room share', () => {
  it('links the room on the share host and names it by its title, else its owner', async () => {
    const { roomShareLink, roomShareText, roomTaskSharePlatform } = await import('./menu/room-share');
    const { RoomState, LiveRoom } = await import('../room');
    expect(roomShareLink(42, 'example.org')).toBe('https://example.org/live/42');
    const state = {
      ...RoomState.initial(42, '1'),
      room: LiveRoom.fromJson({ room_id: 42, title: '', owner: { id: '3', name: 'Lina' } }),
    };
    // Echoes key, title and link, so the expectation sees which values were passed; the empty
    // title gives way to the owner's name.
    const t = (k: string, a: Record<string, unknown>) => `${k} ${a.title} ${a.link}`;
    expect(roomShareText(state, t)).toBe(`live.share.text Lina ${roomShareLink(42)}`);
    expect(roomTaskSharePlatform({ action: 'share', code: 'share_whatsapp' })).toBe('whatsapp');
    expect(roomTaskSharePlatform({ action: 'visit', code: 'share_whatsapp' })).toBeNull();
  });
});
