/*
 * Checks that RoomUserReader gives the same results as parseUserBrief while reusing users it has
 * already read. The first two tests drive a reader directly, through changed maps and through more
 * users than it remembers. The last one goes through RoomEventSource, to show that different kinds
 * of frames share the remembered users. Where reuse matters the tests compare with toBe, since
 * toEqual would also pass for a fresh copy.
 */
import { describe, expect, it } from 'vitest';
import { RtEvent } from '../../../../core/realtime/rt-event';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { parseUserBrief } from '../../../../shared/models';
import { RoomEventSource } from '../room-event-source';
import type { ChatEvent, SeatUpdateEvent, UserEnterEvent } from '../room-events';
import { RoomUserReader } from './room-users';

const rafi = { id: '7', name: 'Rafi', level: 12, avatar: { low: 'a.webp' }, cp: { partner_id: 9, level: 2 } };

describe('RoomUserReader', () => {
  // Each map is read after `rafi` was read once: an equal map gives the user read then, any change is read anew.
  it.each<[string, unknown]>([
    ['the same map again', { ...rafi, avatar: { low: 'a.webp' }, cp: { partner_id: 9, level: 2 } }],
    ['a new name', { ...rafi, name: 'Rafi K' }],
    ['a nested change', { ...rafi, avatar: { low: 'b.webp' } }],
    ['a key more', { ...rafi, verified: true }],
    ['a key less', { id: '7', name: 'Rafi', level: 12, avatar: { low: 'a.webp' } }],
    ['the id as a number', { ...rafi, id: 7 }],
    ['a Map', new Map(Object.entries({ ...rafi, name: 'Mapped' }))],
    ['no map', 'Rafi'],
  ])('%s reads as parseUserBrief does', (_, value) => {
    // A new reader for each case keeps one case's remembered user out of the next.
    const reader = new RoomUserReader();
    const first = reader.read(rafi);
    expect(first).toEqual(parseUserBrief(rafi));
    // A changed map under the id '7' replaces the remembered one. The numeric id 7 is a separate
    // key, and a Map or a plain text bypasses the memory.
    expect(reader.read(value)).toEqual(parseUserBrief(value));
    // After a replacement this reads the original map anew, hence equality by value and not by
    // identity.
    expect(reader.read(rafi)).toEqual(first);
  });

  it('remembers a bounded number of users, the oldest going first', () => {
    const reader = new RoomUserReader();
    // The reader keeps 256 users, so reading 300 drops the first 44 and leaves indexes 44 to 299.
    const users = Array.from({ length: 300 }, (_, i) => ({ id: String(i + 1), name: `U${i}` }));
    const read = users.map((u) => reader.read(u));
    expect(reader.read(users[299])).toBe(read[299]);
    expect(reader.read(users[0])).not.toBe(read[0]);
    expect(reader.read(users[0])).toEqual(read[0]);
  });

  it("reads a source's chat senders, seat occupants and entries, and a changed user anew", () => {
    const source = new RoomEventSource({} as ConstructorParameters<typeof RoomEventSource>[0], new FakeClock(0));
    const frame = (e: string, d: Record<string, unknown>, s: number) => source.decode(RtEvent.event('room:1', e, s, d));
    const chat = (user: unknown, s: number) =>
      (frame('chat', { id: `m${s}`, text: 'hi', user }, s) as ChatEvent).message;
    const a = chat(rafi, 1).sender;
    const seat = frame('seat.update', { seats: [{ index: 0, user: { ...rafi } }] }, 2) as SeatUpdateEvent;
    const enter = frame('enter', { user: { ...rafi } }, 3) as UserEnterEvent;
    // Each frame carries its own copy of the map, so the same object here means the match was made
    // by content, across event kinds.
    expect(seat.seats[0]!.user).toBe(a);
    expect(enter.user).toBe(a);
    const renamed = chat({ ...rafi, name: 'Rafi K', level: 13 }, 4).sender;
    expect(renamed).toEqual(parseUserBrief({ ...rafi, name: 'Rafi K', level: 13 }));
    // An empty user map still gives a sender, with the id '0', while null gives no sender at all.
    expect(chat({}, 5).sender?.id).toBe('0');
    expect(chat(null, 6).sender).toBeNull();
  });
});
