/*
 * Runs the warm scheduler, the room entry cache and the grant cache on a fake clock, so delays and
 * ages can be checked to the millisecond. For the scheduler, `rig` supplies a picker, a permission
 * switch and a list of warmed ids that stands for the real work, and a manual lifecycle plays
 * background and foreground. The cache tests need no rig: they store hand-made snapshots and
 * grants and read them back at chosen ages.
 */
import { parseUserBriefOrEmpty } from '../../../../shared/models';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { ManualAppLifecycle } from '../../../../platform/lifecycle/manual-app-lifecycle';
import { RtcGrant } from '../../../../shared/models';
import { type RoomCard, type RoomJoinSnapshot, RoomListItem } from '../../room';
import { RoomCard as Card } from '../../room';
import { entryArtOf, RoomEntryCache, RtcGrantCache } from '../active-room/room-caches';
import { RoomWarmScheduler } from './room-warm-scheduler';

/**
 * The patch is spread last, so a test can lock or hide a room without building the JSON for it.
 */
const card = (id: number, patch: Partial<RoomCard> = {}): RoomCard => ({
  ...Card.fromListItem(RoomListItem.fromJson({ room_id: id, type: 'audio' })),
  ...patch,
});

function rig(target: RoomCard | null = card(7)) {
  const clock = new FakeClock(0);
  const lifecycle = new ManualAppLifecycle();
  const warmed: number[] = [];
  let allowed = true;
  let pick = async () => target;
  const scheduler = new RoomWarmScheduler(
    {
      // Calls through the variable on each pick, so `setPick` still works after the scheduler has
      // been built.
      pick: () => pick(),
      canWarm: () => allowed,
      warm: async (id) => {
        warmed.push(id);
        return true;
      },
    },
    clock,
    lifecycle,
  );
  return {
    clock,
    lifecycle,
    warmed,
    scheduler,
    allow(v: boolean) {
      allowed = v;
    },
    setPick(p: () => Promise<RoomCard | null>) {
      pick = p;
    },
  };
}

describe('RoomWarmScheduler', () => {
  it('warms 1 s after the start, then every 25 s, at most 5 times, and a warm room stays warm for 30 s', async () => {
    const r = rig();
    r.scheduler.start();
    await r.clock.advanceAsync(999);
    expect(r.warmed).toEqual([]);
    await r.clock.advanceAsync(1);
    expect(r.warmed).toEqual([7]);
    expect(r.scheduler.isWarm(7)).toBe(true);
    // The attempts fall at 1, 26, 51, 76 and 101 s, which uses up all five.
    await r.clock.advanceAsync(25_000 * 4);
    expect(r.warmed).toHaveLength(5);
    // This passes 126 s, where a sixth attempt would have fallen and renewed the warmth.
    await r.clock.advanceAsync(29_999);
    expect(r.scheduler.isWarm(7)).toBe(true);
    // Now 30 001 ms after the last attempt.
    await r.clock.advanceAsync(2);
    expect(r.scheduler.isWarm(7)).toBe(false);
    await r.clock.advanceAsync(100_000);
    expect(r.warmed).toHaveLength(5);
  });

  it('checks every 2 s while warming is not allowed, without using attempts', async () => {
    const r = rig();
    r.allow(false);
    r.scheduler.start();
    // One check at 1 s and twenty more at 2 s intervals, all refused.
    await r.clock.advanceAsync(1_000 + 2_000 * 20);
    expect(r.warmed).toEqual([]);
    r.allow(true);
    // The next check comes within 2 s and warms, and four more follow 25 s apart. Had refused
    // checks counted as attempts, fewer than five would be left.
    await r.clock.advanceAsync(2_000 + 25_000 * 4);
    expect(r.warmed).toHaveLength(5);
  });

  it.each([
    ['locked', card(8, { hasPassword: true })],
    ['private', card(9, { isPrivate: true })],
  ])('never warms a %s room', async (_n, target) => {
    const r = rig(target);
    r.scheduler.start();
    await r.clock.advanceAsync(60_000);
    expect(r.warmed).toEqual([]);
  });

  it('drops the result of a pick that completes after a stop', async () => {
    const r = rig();
    let release: (c: RoomCard) => void = () => {};
    // The resolver is handed out only once the scheduler calls the picker, so the clock must reach
    // 1 s before `release` can do anything.
    r.setPick(() => new Promise((resolve) => (release = resolve)));
    r.scheduler.start();
    await r.clock.advanceAsync(1_000);
    r.scheduler.stop();
    // The pick resolves with a room that could be warmed, so only the stop can explain the empty
    // list.
    release(card(7));
    await r.clock.advanceAsync(60_000);
    expect(r.warmed).toEqual([]);
  });

  it('restarts 15 s after an interaction with fresh attempts; background stops it, foreground restarts it', async () => {
    const r = rig();
    r.scheduler.start();
    // Runs to 126 s, past the fifth attempt, so a further warm needs a fresh count.
    await r.clock.advanceAsync(1_000 + 25_000 * 5);
    expect(r.warmed).toHaveLength(5);
    r.scheduler.pauseForInteraction();
    // The pause takes 15 s and the restart has its own 1 s delay before the sixth warm.
    await r.clock.advanceAsync(15_000 + 1_000);
    expect(r.warmed).toHaveLength(6);
    r.lifecycle.setState('paused');
    expect(r.scheduler.isRunning).toBe(false);
    r.lifecycle.setState('resumed');
    expect(r.scheduler.isRunning).toBe(true);
    // After an explicit stop, coming back to the foreground must not start the scheduler again;
    // only a run that the background interrupted resumes.
    r.scheduler.stop();
    r.lifecycle.setState('paused');
    r.lifecycle.setState('resumed');
    expect(r.scheduler.isRunning).toBe(false);
  });
});

const snapshot = (status: string, session = false) =>
  ({ room: { status }, session: session ? {} : null }) as unknown as RoomJoinSnapshot;

describe('RoomEntryCache and the grant cache', () => {
  it('keeps the newest 4 live entries, returns one exactly as old as asked, and lets a fresher ask keep it', () => {
    const clock = new FakeClock(0);
    const cache = new RoomEntryCache(clock);
    // The cache holds four, so the fifth entry pushes out room 1, the oldest.
    for (const id of [1, 2, 3, 4, 5]) cache.put(id, snapshot('live'));
    expect(cache.get(1)).toBeNull();
    expect(cache.get(2)).not.toBeNull();
    cache.put(6, snapshot('ended'));
    expect(cache.get(6)).toBeNull();
    // Storing an ended snapshot also removes the live one held for that room.
    cache.put(2, snapshot('ended'));
    expect(cache.get(2)).toBeNull();
    clock.advance(30_000);
    expect(cache.get(3, 30_000)).not.toBeNull();
    clock.advance(1);
    // Entry 3 is now 30 001 ms old, too old for this ask. The plain `get` below still finds it, so
    // a refused read does not delete the entry.
    expect(cache.get(3, 30_000)).toBeNull();
    expect(cache.get(3)).not.toBeNull();
    // `take` hands the entry over and removes it, unlike `get`.
    expect(cache.take(3)).not.toBeNull();
    expect(cache.get(3)).toBeNull();
  });

  it('prefetches a seeded room’s seat avatars and entrance art once per room, never web links as art codes', () => {
    const user = (id: number, entry: string | null) =>
      parseUserBriefOrEmpty({
        id,
        name: `u${id}`,
        avatar: { med: `https://cdn.test/a ${id}.webp` },
        entry,
        frame: 'frame_gold',
      });
    // User 1 sits twice and must count once, the empty seat is skipped, and user 2 has a web link
    // as entry, which gives no art code. The expected avatar links have their space encoded as
    // %20.
    const seeded = {
      room: { status: 'live' },
      session: null,
      seats: [
        { index: 0, user: user(1, 'entry_dragon') },
        { index: 1, user: user(2, 'https://cdn.test/entry.svga') },
        { index: 2, user: null },
        { index: 3, user: user(1, 'entry_dragon') },
      ],
    } as unknown as RoomJoinSnapshot;
    expect(entryArtOf(seeded)).toEqual({
      avatars: ['https://cdn.test/a%201.webp', 'https://cdn.test/a%202.webp'],
      entries: ['entry_dragon'],
    });
    const fetched: number[] = [];
    // The callback notes the seat count, so a single 4 below means one prefetch with all four
    // seats, the empty one included.
    const cache = new RoomEntryCache(new FakeClock(0), (s) => fetched.push(s.seats.length));
    cache.put(7, seeded, true);
    cache.put(7, seeded, true);
    // Without the third argument the entry is stored but nothing is prefetched.
    cache.put(8, seeded);
    expect(fetched).toEqual([4]);
  });

  it('uses a grant that expires in exactly 90 s and drops one with 89 s left', () => {
    const clock = new FakeClock(1_000_000_000);
    const grants = new RtcGrantCache(clock);
    // The clock counts milliseconds while `expires_at` is in seconds, hence the division.
    const now = clock.now() / 1000;
    grants.storeGrant(1, RtcGrant.fromJson({ token: 't', expires_at: now + 90 }));
    grants.storeGrant(2, RtcGrant.fromJson({ token: 't', expires_at: now + 89 }));
    grants.storeGrant(3, RtcGrant.fromJson({ token: 't' }));
    expect(grants.grantFor(1)).not.toBeNull();
    expect(grants.grantFor(2)).toBeNull();
    // A grant without an expiry is still given out.
    expect(grants.grantFor(3)).not.toBeNull();
  });
});
