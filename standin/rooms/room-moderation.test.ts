import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinCaller } from '../../src/testing/standin-call';
import { roomsWorld } from './room-state';

let server: RunningStandins;
beforeAll(async () => {
  // Port 0 lets the system choose a free one, so parallel runs do not collide.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

/**
 * The server is passed as a function because it is not assigned until the hook above has run.
 */
const call = standinCaller(() => server);
const as = (userId: string) => (method: string, path: string, body?: unknown) => call(userId, method, path, body);

// Room 1001 is Amara's (10001) audio room; Lina (20002) is a guest who sits on seat 3.
const owner = as('10001');
const guest = as('20002');
/**
 * The seat is looked up anew at each call, so it shows the state after the latest request and
 * after a reset.
 */
const seat = (index: number) => roomsWorld(server.world).rooms.get(1001)?.seats.get(index);

describe('a muted seat is held by the server', () => {
  beforeEach(async () => {
    await guest('POST', '/rooms/1001/join', {});
    // Checked here so that a failed seat-taking shows up at once and not as a puzzling mute result
    // later.
    expect((await guest('POST', '/rooms/1001/seats/3/take', {})).status).toBe(200);
  });

  // The same mute reaches the guest in two ways, and the code tells which: a mute on the
  // microphone answers "mod_muted", one on the seat "seat_muted".
  it.each([
    ['the owner muted her microphone', 'mic', 'mod_muted'],
    ['the owner muted her seat', 'seat-mute', 'seat_muted'],
  ])('when %s, she cannot turn it back on herself', async (_, path, code) => {
    expect((await owner('POST', `/rooms/1001/seats/3/${path}`, { muted: true })).status).toBe(200);
    const unmute = await guest('POST', '/rooms/1001/seats/3/mic', { muted: false });
    // The microphone flag is read as well, since a refusal that had still switched it on would
    // pass on status and code alone.
    expect([unmute.status, unmute.code, seat(3)?.micMuted]).toEqual([403, code, true]);
    // She may still turn it off, and the owner lifts the hold.
    expect((await guest('POST', '/rooms/1001/seats/3/mic', { muted: true })).status).toBe(200);
    // Lifted by the same path that set it, because each path holds its own flag.
    await owner('POST', `/rooms/1001/seats/3/${path}`, { muted: false });
    expect((await guest('POST', '/rooms/1001/seats/3/mic', { muted: false })).status).toBe(200);
  });

  // A mute stored with the seat alone would be shaken off by either of these ways to change seats.
  it.each([
    ['moves to another seat', () => guest('POST', '/rooms/1001/seats/move', { to_index: 6 })],
    [
      'leaves and takes another seat',
      async () => {
        await guest('POST', '/rooms/1001/seats/leave', {});
        return guest('POST', '/rooms/1001/seats/6/take', {});
      },
    ],
  ])("keeps a moderator's mute on her when she %s", async (_, act) => {
    expect((await owner('POST', '/rooms/1001/seats/3/mic', { muted: true })).status).toBe(200);
    expect((await act()).status).toBe(200);
    // All three facts must hold together: she sits on 6, she is still muted by the moderator
    // there, and seat 3 is free.
    expect([seat(6)?.user, seat(6)?.micMuted, seat(6)?.modMuted, seat(3)?.user]).toEqual(['20002', true, true, null]);
    const unmute = await guest('POST', '/rooms/1001/seats/6/mic', { muted: false });
    expect([unmute.status, unmute.code]).toEqual([403, 'mod_muted']);
    // The seat she left holds no mute for the next one, and the owner lifts hers where she sits now.
    expect(seat(3)?.modMuted).toBe(false);
    await owner('POST', '/rooms/1001/seats/6/mic', { muted: false });
    expect((await guest('POST', '/rooms/1001/seats/6/mic', { muted: false })).status).toBe(200);
  });

  it('leaves her camera mode to her: the owner may not turn it', async () => {
    const mode = await owner('POST', '/rooms/1001/seats/3/mode', { mode: 'video' });
    // The mode is read too, to show that the refused request changed nothing.
    expect([mode.status, seat(3)?.mode]).toEqual([403, 'audio']);
    expect((await guest('POST', '/rooms/1001/seats/3/mode', { mode: 'video' })).status).toBe(200);
  });

  // The order of the two mutes must not matter, so the last two cases differ in nothing else.
  it.each([
    ['she muted herself', ['guest']],
    ['she muted herself, then the owner muted her', ['guest', 'owner']],
    ['the owner muted her, then she muted herself', ['owner', 'guest']],
  ])("keeps each mute its author's: when %s, the owner's unmute leaves hers on", async (_, authors) => {
    for (const who of authors)
      await (who === 'owner' ? owner : guest)('POST', '/rooms/1001/seats/3/mic', { muted: true });
    const lifted = await owner('POST', '/rooms/1001/seats/3/mic', { muted: false });
    // The seat is found by its index field, so the test does not depend on the order of the
    // answer's list.
    const shown = (lifted.data.seats as Array<Record<string, unknown>>).find((s) => s.index === 3);
    // The owner's flag is gone and hers is still set, so the microphone as a whole stays muted.
    expect([shown?.mic_muted, shown?.self_muted, shown?.mod_muted]).toEqual([true, true, false]);
    expect((await guest('POST', '/rooms/1001/seats/3/mic', { muted: false })).status).toBe(200);
    // With neither mute left, her own unmute goes through and clears both the effective flag and
    // her own.
    expect([seat(3)?.micMuted, seat(3)?.selfMuted]).toEqual([false, false]);
  });

  it('carries her own mute with her to another seat, and a seat mute lifted leaves it on', async () => {
    await guest('POST', '/rooms/1001/seats/3/mic', { muted: true });
    await guest('POST', '/rooms/1001/seats/move', { to_index: 6 });
    // Her mute has moved with her: seat 6 carries it and seat 3 is clean for whoever sits there
    // next.
    expect([seat(6)?.micMuted, seat(6)?.selfMuted, seat(3)?.micMuted]).toEqual([true, true, false]);
    await owner('POST', '/rooms/1001/seats/6/seat-mute', { muted: true });
    await owner('POST', '/rooms/1001/seats/6/seat-mute', { muted: false });
    // Lifting the seat's mute clears its own flag, but the microphone stays off because her self
    // mute was there before.
    expect([seat(6)?.micMuted, seat(6)?.seatMuted]).toEqual([true, false]);
  });

  it('lets a user who muted herself turn it on again', async () => {
    await guest('POST', '/rooms/1001/seats/3/mic', { muted: true });
    expect((await guest('POST', '/rooms/1001/seats/3/mic', { muted: false })).status).toBe(200);
    expect(seat(3)?.micMuted).toBe(false);
  });
});

describe("the host's seat", () => {
  beforeEach(async () => {
    // The owner gets up first, so the refusals below come from the rule about the host's seat and
    // not from the seat being taken.
    await owner('POST', '/rooms/1001/seats/leave', {});
    await guest('POST', '/rooms/1001/join', {});
  });

  it.each([
    ['taking it', () => guest('POST', '/rooms/1001/seats/0/take', {})],
    [
      'moving to it',
      async () => {
        await guest('POST', '/rooms/1001/seats/3/take', {});
        return guest('POST', '/rooms/1001/seats/move', { to_index: 0 });
      },
    ],
    ['being invited to it', () => owner('POST', '/rooms/1001/seats/invite', { user_id: 20002, seat_index: 0 })],
  ])('is the owner’s only, also once she left it: a guest %s is refused', async (_, act) => {
    const answer = await act();
    // The fallback to null lets a seat that is absent and a seat that is empty count alike as
    // nobody sitting there.
    expect([answer.status, answer.code, seat(0)?.user ?? null]).toEqual([403, 'owner_seat', null]);
  });

  it.each([['lock'], ['seat-mute']])('is not the staff’s to %s', async (path) => {
    // One body carries the fields of both operations, so the same request fits either path.
    const answer = await owner('POST', `/rooms/1001/seats/0/${path}`, { locked: true, muted: true });
    expect([answer.status, answer.code, seat(0)?.locked, seat(0)?.seatMuted]).toEqual([
      403,
      'owner_seat',
      false,
      false,
    ]);
  });

  it('takes the owner back', async () => {
    expect((await owner('POST', '/rooms/1001/seats/0/take', {})).status).toBe(200);
    expect(seat(0)?.user).toBe('10001');
  });
});

describe('a kick', () => {
  beforeEach(async () => {
    await guest('POST', '/rooms/1001/join', {});
  });

  // 7 is a valid whole number but not a length the room offers. Null is refused too, since only a
  // missing value gets the default.
  it.each([[-5], ['abc'], [0], [7], [60.5], [null]])('for %j minutes is refused and removes nobody', async (d) => {
    const kick = await owner('POST', '/rooms/1001/kick', { user_id: 20002, duration_min: d, reason: '' });
    expect([kick.status, kick.code]).toEqual([422, 'validation_failed']);
    expect(roomsWorld(server.world).rooms.get(1001)?.kicks.has('20002')).toBe(false);
  });

  // Undefined means no length was named; the first offered one applies then, hence the 60 expected
  // below.
  it.each([[60], [10080], [undefined]])('for %j minutes (one the room offers) lasts that long', async (d) => {
    const before = Date.now();
    const kick = await owner('POST', '/rooms/1001/kick', { user_id: 20002, duration_min: d });
    expect(kick.status).toBe(200);
    // The answer gives the end in seconds, the clock gives milliseconds. Rounding to minutes
    // absorbs the time the request took.
    const minutes = ((kick.data.until as number) * 1000 - before) / 60_000;
    expect(Math.round(minutes)).toBe(d ?? 60);
  });
});
