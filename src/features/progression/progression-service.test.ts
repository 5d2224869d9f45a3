/*
 * Feeds realtime events by hand into the progression service and checks what comes out of its
 * streams. The rig joins a broadcast source, a fixed user id and a subscription counter; tests
 * subscribe to the outgoing streams before sending, since a plain subscriber gets no earlier
 * values. The cases cover filtering by user, handing on each bond key once, holding level-ups for
 * a late listener, and the session reset that clears all of this.
 */
import { describe, expect, it } from 'vitest';
import { type EventStream, RtEvent, UserRealtimeEvent } from '../../core/realtime';
import { Broadcast } from '../../core/realtime/event-stream';
import { ProgressionService } from './progression-service';

/**
 * Builds a service for one user id; null stands for nobody signed in.
 */
function rig(userId: string | null = '5') {
  const source = new Broadcast<UserRealtimeEvent>();
  let subscribed = 0;
  const stream: EventStream<UserRealtimeEvent> = {
    listen: (l) => {
      subscribed++;
      // A listener may be a bare function or an object, so the function form is wrapped before it
      // reaches the broadcast. Cancelling removes that sink, which the reset test sees as a
      // sinkCount of 0.
      const off = source.subscribe(typeof l === 'function' ? { onData: l } : l);
      return { cancel: async () => off() };
    },
  };
  const service = new ProgressionService(
    () => stream,
    () => userId,
  );
  // The topic and the sequence number stay the same for every event, so repeats are told apart by
  // their data alone.
  const send = (name: string, data: unknown = {}) =>
    source.add(new UserRealtimeEvent(RtEvent.event('user:5', name, 1, data)));
  return { service, send, subscribed: () => subscribed, source };
}

describe('ProgressionService', () => {
  it('subscribes once, and not with nobody signed in', () => {
    const t = rig();
    t.service.start();
    t.service.start();
    expect(t.subscribed()).toBe(1);
    const nobody = rig(null);
    nobody.service.start();
    expect(nobody.subscribed()).toBe(0);
  });

  it("hands on the user's own level-ups, invitations from others and the two signals", () => {
    const t = rig();
    const seen: string[] = [];
    t.service.levelUps.subscribe({ onData: (e) => seen.push(`level ${e.track} ${e.from}->${e.to}`) });
    t.service.friendshipInvitations.subscribe({ onData: (id) => seen.push(`invite ${id}`) });
    t.service.top1Signals.subscribe({ onData: () => seen.push('top1') });
    t.service.vipTierSignals.subscribe({ onData: () => seen.push('vip') });
    t.service.start();
    t.send('level.up', { user_id: 5, track: 'wealth', from: 3, to: 4 });
    // Names user 6 while the rig is user 5, so it is left out.
    t.send('level.up', { user_id: 6, track: 'wealth', from: 1, to: 2 });
    t.send('friend.invite', { inviter_id: 9 });
    // The inviter is the signed-in user, so no invitation is handed on.
    t.send('friend.invite', { inviter_id: 5 });
    t.send('profile_honor.awarded');
    t.send('vip.tier_changed');
    t.send('something.else');
    expect(seen).toEqual(['level wealth 3->4', 'invite 9', 'top1', 'vip']);
  });

  it('hands each couple or bond level-up key on once until the session reset, which also stops listening', () => {
    const t = rig();
    const seen: string[] = [];
    t.service.coupleLevelUps.subscribe({ onData: (r) => seen.push(`couple ${r.key}`) });
    t.service.bondLevelUps.subscribe({ onData: (r) => seen.push(`bond ${r.key}`) });
    t.service.start();
    // Couple and bond keys are remembered in separate sets: the second couple "k1" is dropped, yet
    // the bond "k1" still passes.
    for (const kind of ['couple', 'couple', 'bond'] as const)
      t.service.recordBondLevelUp(kind, { key: 'k1', level: 2, data: {} });
    t.service.resetForSession();
    expect(t.service.listening).toBe(false);
    expect(t.source.sinkCount).toBe(0);
    // The reset emptied the sets, so the same key is handed on again. The outgoing streams keep
    // their subscribers; just the realtime subscription ends.
    t.service.recordBondLevelUp('couple', { key: 'k1', level: 2, data: {} });
    expect(seen).toEqual(['couple k1', 'bond k1', 'couple k1']);
  });

  it('keeps the level-ups that came while no holding listener was there for the next one, until a reset', () => {
    const t = rig();
    t.service.start();
    const plain: number[] = [];
    // A plain subscriber does not count as a holder, so 4 and 5 reach it and are still kept for
    // the first holding listener.
    t.service.levelUps.subscribe({ onData: (e) => plain.push(e.to) });
    for (const to of [4, 5]) t.send('level.up', { user_id: 5, track: 'wealth', from: to - 1, to });
    const first: number[] = [];
    // Hands over 4 and 5 during the call itself, then passes 6 on live.
    const off = t.service.levelUps.subscribeHeld({ onData: (e) => first.push(e.to) });
    t.send('level.up', { user_id: 5, track: 'wealth', from: 5, to: 6 });
    // With the last holder gone, values are kept again, so 7 waits for the second holder. The
    // second does not get 4 to 6, because the first took them.
    off();
    t.send('level.up', { user_id: 5, track: 'wealth', from: 6, to: 7 });
    const second: number[] = [];
    t.service.levelUps.subscribeHeld({ onData: (e) => second.push(e.to) });
    expect([plain, first, second]).toEqual([[4, 5, 6, 7], [4, 5, 6], [7]]);

    const late = rig();
    late.service.start();
    late.send('level.up', { user_id: 5, track: 'wealth', from: 1, to: 2 });
    // The reset drops the kept level-up, so it cannot reach a listener of the next session.
    late.service.resetForSession();
    const after: number[] = [];
    late.service.levelUps.subscribeHeld({ onData: (e) => after.push(e.to) });
    expect(after).toEqual([]);
  });
});

describe('ProgressionService friendship events', () => {
  it('hands on "friend.invitation" like "friend.invite", and each "friend.level_up" of the user once', () => {
    const t = rig();
    const seen: string[] = [];
    t.service.friendshipInvitations.subscribe({ onData: (id) => seen.push(`invite ${id}`) });
    t.service.bondLevelUps.subscribe({ onData: (r) => seen.push(`bond ${r.key}`) });
    t.service.start();
    t.send('friend.invitation', { inviter_id: 9, bond_id: 3 });
    // The ids are numbers here and the signed-in id is the string '5'; the service turns them into
    // strings before comparing. The key becomes "4:2", so the repeat below is skipped.
    const up = { bond_id: 4, level: 2, users: [{ id: 5 }, { id: 9 }] };
    t.send('friend.level_up', up);
    t.send('friend.level_up', up);
    // An empty user list names nobody and is let through, unlike the next event, which lists users
    // 8 and 9 but not 5.
    t.send('friend.level_up', { bond_id: 4, level: 3, users: [] });
    t.send('friend.level_up', { bond_id: 4, level: 4, users: [{ id: 8 }, { id: 9 }] });
    // A bond id of 0 is refused before a key is made.
    t.send('friend.level_up', { bond_id: 0, level: 5 });
    expect(seen).toEqual(['invite 9', 'bond 4:2', 'bond 4:3']);
  });
});
