/*
 * Fixes the rules by which server JSON becomes room models, seats and events. Optional fields are
 * read leniently, with a fallback for a value that can't be used, while a malformed required
 * section of a join answer makes the whole read fail. Most cases feed in one odd value and look at
 * one field, so a failing row points to the rule that changed.
 */
import { describe, expect, it } from 'vitest';
import { parseSeats, SeatOpResult, SeatRequest } from '../seats';
import { LiveRoom, CreateLiveRoomRequest, RoomJoinResult, RoomJoinSnapshot, RoomMeta, userIdOf } from './models';
import { RoomEvent } from './room-events';

/**
 * The smallest room the tests use; fields in extra are spread last and so win over the default id.
 */
const room = (extra: Record<string, unknown>) => LiveRoom.fromJson({ room_id: 7, ...extra });

describe('userIdOf', () => {
  // Ids stay text because a signed 64-bit id can exceed what a number holds exactly. The largest,
  // 9223372036854775807, passes as text; one more, or anything that isn't an id, gives '0'.
  it.each([
    [42, '42'],
    [' 7 ', '7'],
    ['9223372036854775807', '9223372036854775807'],
    [2 ** 63, '0'],
    [1e300, '0'],
    ['9223372036854775808', '0'],
    ['abc', '0'],
  ])('%j gives %j', (value, id) => {
    expect(userIdOf(value)).toBe(id);
  });
});

describe('LiveRoom', () => {
  // Without a usable seat_count the type decides: 9 for audio, 4 for multi, 3 for the rest. Types
  // match by exact case, so 'AUDIO' gets 3, and a count of 0 is treated as not given.
  it.each([
    [{}, 3],
    [{ type: 'audio' }, 9],
    [{ type: 'multi', seat_count: 0 }, 4],
    [{ type: 'AUDIO' }, 3],
    [{ type: 'audio', seat_count: 13 }, 13],
  ])('seat count of %j is %i', (extra, count) => {
    expect(room(extra).seatCount).toBe(count);
  });

  it('reads status, level, kick durations, layout and chat flag by the room rules', () => {
    expect(room({ status: '' }).status).toBe('live');
    expect(LiveRoom.isLive(room({ status: 'ended' }))).toBe(false);
    expect(room({ level: { level: 7 } }).level).toBe(7);
    expect(room({ room_level: 4 }).level).toBe(4);
    expect(room({}).level).toBe(0);
    // With no positive number in the list the built-in durations apply; with at least one, as in
    // the next case, just the positive ones are kept.
    expect(room({ kick_durations_min: [0, -5, 'x'] }).kickDurationsMin).toEqual([60, 180, 1200, 1440, 10080]);
    expect(room({ kick_durations_min: [30, 0, 120] }).kickDurationsMin).toEqual([30, 120]);
    expect(room({ seat_layout: 'rows_3221' }).seatLayout).toBe('rows3221');
    expect(room({ seat_layout: 'ROWS_3221' }).seatLayout).toBe('grid4');
    expect(room({}).chatEnabled).toBe(true);
    // A missing flag means chat is on, but a present value that isn't a real boolean, such as the
    // text '1', turns it off.
    expect(room({ chat_enabled: '1' }).chatEnabled).toBe(false);
    expect(room({ cinema: { host_pos: '12.5', video_id: 'dQw4w9WgXcQ' } }).cinema.hostPos).toBe(12.5);
    expect(room({ cinema: { host_pos: 'soon' } }).cinema.hostPos).toBe(0);
    expect(room({ cinema: { host_pos: '12.' } }).cinema.hostPos).toBe(12);
    // Digits with no point may be read one way only: a run of 200,000 of them before a stray letter is one pass.
    expect(room({ cinema: { host_pos: `${'1'.repeat(200_000)}x` } }).cinema.hostPos).toBe(0);
    expect(room({ cinema: { video_id: 'https://youtu.be/dQw4w9WgXcQ' } }).cinema.videoId).toBe('dQw4w9WgXcQ');
  });

  it('takes a meta change and keeps what the meta leaves out', () => {
    const before = room({ cover: 'https://x/c.webp', level: 3, theme_code: 'sea', background: 'https://x/b' });
    const meta = RoomMeta.fromJson({ title: 'New' });
    // Null rather than 0, so that withMeta can tell a level left out from a level of zero.
    expect(meta.level).toBeNull();
    const after = LiveRoom.withMeta(before, meta);
    // Cover and level survive a meta without them, while theme code and background are cleared:
    // for those two, absence means none.
    expect([after.title, after.cover?.med, after.level, after.themeCode, after.background]).toEqual([
      'New',
      'https://x/c.webp',
      3,
      null,
      null,
    ]);
  });
});

describe('join answers', () => {
  // The two levels differ on purpose: 12 beside the room must win over the 2 inside it.
  const snapshot = { seq: 4, room: { room_id: 7, level: 2 }, room_level: 12 };

  it('reads the snapshot with its sections', () => {
    const s = RoomJoinSnapshot.fromJson({
      ...snapshot,
      music: [
        { uid: 0, ttl_s: 30 },
        { uid: 7, playing: false },
        { uid: 8, ttl_s: 40 },
      ],
      seats: [{ index: 3 }, { index: 1 }],
      me: { role: 'boss', seat_index: 1 },
    });
    expect(s.room.level).toBe(12);
    // The entry with uid 0 and the one not playing are dropped, which leaves user 8 with 40
    // seconds.
    expect([...s.musicTtl]).toEqual([['8', 40]]);
    expect(s.seats.map((x) => x.index)).toEqual([1, 3]);
    // An unknown role falls back to viewer, the least a member can be read as here, and an absent
    // session is null.
    expect([s.me.role, s.me.seatIndex, s.session]).toEqual(['viewer', 1, null]);
  });

  // Each answer is broken in one place, and the error message must name that section. An absent
  // session is fine, as the test above shows, but one of the wrong shape is not.
  it.each([
    [{}, 'snapshot'],
    [{ snapshot: { room: 5 } }, 'room'],
    [{ snapshot, rtc: 'token' }, 'rtc'],
    [{ snapshot: { ...snapshot, session: [] } }, 'session'],
  ])('fails as a whole when a required section is malformed: %j', (answer, what) => {
    expect(() => RoomJoinResult.fromJson(answer)).toThrow(new RegExp(what));
  });

  it('writes the go-live body in its key order, leaving out what was not chosen', () => {
    const body = CreateLiveRoomRequest.toJson({
      type: 'audio',
      title: 'Hi',
      seatCount: 9,
      seatLayout: null,
      coverMediaId: null,
      password: '',
      isPrivate: false,
      entryPriceCoins: 40,
      tags: [],
      themeCode: null,
      rtcRegion: null,
      familyId: null,
    });
    // Object.keys follows insertion order, so this checks order and presence together. The null
    // seat layout and family id are left out, while the null cover, theme and region keep their
    // keys.
    expect(Object.keys(body)).toEqual([
      'type',
      'title',
      'tags',
      'seat_count',
      'cover_media_id',
      'theme_code',
      'password',
      'is_private',
      'entry_price_coins',
      'rtc_region',
    ]);
    // The price of 40 asked for above goes out as 0 for this room, which is neither private nor
    // has a password.
    expect(body.entry_price_coins).toBe(0);
  });
});

describe('seats', () => {
  it('reads seats leniently', () => {
    const [a, b, c, d] = parseSeats([
      { index: 1, seat_muted: true, mic_muted: false, mode: 'VIDEO', gift_coins: '12' },
      { index: '2', user: 'x', mode: 1, gift_coins: 'abc', user_cp: 1 },
      { index: 3, user: { id: 5, cp_level: 3 }, mode: 'video', gift_coins: 12.9 },
      { index: 4, user: { id: 6, cp_level: 3 }, cp_level: 1, mic_muted: true, self_muted: true, mod_muted: 'true' },
      7,
    ]);
    // A muted seat counts as a muted microphone even though mic_muted is false, and 'VIDEO' in
    // capitals isn't the video mode.
    expect([a.micMuted, a.seatMuted, a.mode, a.giftCoins]).toEqual([true, true, 'audio', 12]);
    expect([b.index, b.user, b.mode, b.giftCoins]).toEqual([2, null, 'audio', null]);
    // Without a cp_level of its own the seat takes the user's 3; 12.9 coins are cut to 12.
    expect([c.user?.id, c.cpLevel, c.mode, c.giftCoins]).toEqual(['5', 3, 'video', 12]);
    // The seat's own cp_level of 1 wins over the user's 3.
    expect([d.cpLevel, d.micMuted, d.selfMuted, d.modMuted, a.selfMuted]).toEqual([1, true, true, true, false]);
  });

  it('reads an RTC update only from an object, and its grant only from an object', () => {
    expect(SeatOpResult.fromJson({ rtc: 'x' }).rtc).toBeNull();
    // A grant of the wrong shape is dropped alone; the applied mark beside it stays.
    expect(SeatOpResult.fromJson({ rtc: { applied: true, token: 'x' } }).rtc).toEqual({ applied: true, grant: null });
  });

  it('reads a request expiry in seconds and in milliseconds as one time', () => {
    // Both numbers name the same moment, and only their size tells seconds from milliseconds.
    const s = SeatRequest.fromJson({ expires_at: 1_700_000_000 });
    const ms = SeatRequest.fromJson({ expires_at: 1_700_000_000_000 });
    expect(s.expiresAt?.getTime()).toBe(ms.expiresAt?.getTime());
    expect(s.priority).toBe(false);
  });
});

describe('RoomEvent.parse', () => {
  const parse = (name: string, data: Record<string, unknown> = {}) => RoomEvent.parse(name, data, 1, () => new Date());

  // An absent dur_ms gives 3500 but a given 0 is kept. Names starting with 'notify' share one
  // class, by exact case. 'constructor' and '__proto__' exist on every plain object, so a careless
  // table lookup by name would find inherited members instead of no entry.
  it.each([
    ['reaction', {}, 'durMs', 3500],
    ['reaction', { dur_ms: 0 }, 'durMs', 0],
    ['kick', { kind: 'BLOCK' }, 'kind', 'kick'],
    ['room.cinema_pos', {}, 'playing', true],
    ['enter', {}, 'user', expect.objectContaining({ id: '0' })],
    ['notify', {}, 'constructor', expect.objectContaining({ name: 'RoomNotifyEvent' })],
    ['notify_coins', {}, 'constructor', expect.objectContaining({ name: 'RoomNotifyEvent' })],
    ['NOTIFY', {}, 'constructor', expect.objectContaining({ name: 'UnknownRoomEvent' })],
    ['room.meta.extra', {}, 'constructor', expect.objectContaining({ name: 'UnknownRoomEvent' })],
    ['constructor', {}, 'type', 'constructor'],
    ['__proto__', {}, 'type', '__proto__'],
  ])('%s %j gives %s', (name, data, field, value) => {
    expect((parse(name, data) as unknown as Record<string, unknown>)[field]).toEqual(value);
  });

  it('stamps a cinema position without "at" with the time of parsing', () => {
    const at = new Date(5000);
    const e = RoomEvent.parse('room.cinema_pos', {}, 1, () => at) as unknown as { at: Date };
    // Compares identity: the event must carry the very Date the passed clock returned.
    expect(e.at).toBe(at);
  });
});
