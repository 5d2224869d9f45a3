/*
 * Runs RealtimeRepository over a rig with its own realtime server, and checks both the events that
 * reach listeners and the frames the server received. Tests mostly follow one order: listen, wait
 * for the connection, wait until the server holds the topic, then publish, since an event
 * published earlier could find no subscriber. Nothing sleeps for a fixed time; each wait is for a
 * state or a count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RealtimeConnection } from '../../../standin/realtime';
import { RealtimeRepository } from './realtime-repository';
import { Collector, OWN_USER_ID, type Rig, startRig } from '../../testing/realtime-test-kit';
import type { RtEvent } from './rt-event';
import { RtStatus } from './rt-status';
import { DmTypingEvent, UnknownUserEvent, type UserRealtimeEvent, WalletEvent } from './user-events';

/**
 * Kept outside the tests so that afterEach can close it even when a test fails halfway.
 */
let rig: Rig | null = null;

afterEach(async () => {
  await rig?.close();
  rig = null;
});

interface Setup {
  r: Rig;
  repo: RealtimeRepository;
  holder: { user: { id: string } | null };
}

async function setup(): Promise<Setup> {
  rig = await startRig({ anyFamilyTopic: true });
  // The repository and the test share this object, so setting holder.user later is a sign-out or a
  // change of user as the repository sees it.
  const holder: Setup['holder'] = { user: { id: OWN_USER_ID } };
  return { r: rig, repo: new RealtimeRepository(rig.socket, holder), holder };
}

/** Waits until the server's connection holds a subscription of the topic (or, with false, none). */
const serverHas = (r: Rig, conn: RealtimeConnection, topic: string, has = true) =>
  r.rt.waitFor(() => conn.topics.has(topic) === has);

async function connected(r: Rig): Promise<RealtimeConnection> {
  await r.status(RtStatus.connected);
  // Holds for the first connection only; after a reconnect the new one has to be taken from
  // nextConnection.
  return r.rt.connections[0];
}

/**
 * Shortens frames to type and topic, leaving out ids and sequences that the comparison does not
 * concern.
 */
const kinds = (frames: ReadonlyArray<Record<string, unknown>>) => frames.map((f) => `${f.t} ${f.tp}`);

describe('RealtimeRepository topics', () => {
  it('keeps one server subscription for two listeners and drops it with the last', async () => {
    const { r, repo } = await setup();
    const a = repo.roomEvents('1001').listen(new Collector().listener);
    const b = repo.roomEvents('1001').listen(new Collector().listener);
    const conn = await connected(r);
    await serverHas(r, conn, 'room:1001');

    await a.cancel();
    repo.globalEvents().listen(new Collector().listener);
    await serverHas(r, conn, 'global');
    await b.cancel();
    await serverHas(r, conn, 'room:1001', false);
    // Subs are listed before unsubs whatever order they came in. Two listeners and two cancels on
    // the room leave one frame of each type.
    expect(kinds([...conn.framesOf('sub'), ...conn.framesOf('unsub')])).toEqual([
      'sub room:1001',
      'sub global',
      'unsub room:1001',
    ]);
  });

  it('takes the highest starting sequence of the listeners', async () => {
    const { r, repo } = await setup();
    repo.roomEvents('1001', 5).listen(new Collector().listener);
    // The highest value stands in the middle, so neither the first nor the last listener's
    // sequence would pass. All three listen without an await between them and share one sub frame.
    repo.roomEvents('1001', 9).listen(new Collector().listener);
    repo.roomEvents('1001', 7).listen(new Collector().listener);
    const conn = await connected(r);
    await serverHas(r, conn, 'room:1001');
    expect(conn.framesOf('sub')).toEqual([{ t: 'sub', tp: 'room:1001', since_seq: 9, id: '2' }]);
  });

  it('lets a reloaded room lower its sequence, so later events above it arrive again', async () => {
    const { r, repo } = await setup();
    // Nobody listens to the room yet, so there is no sequence to set and the answer is null.
    expect(repo.setRoomSequence('1003', 3)).toBeNull();
    const col = new Collector();
    repo.roomEvents('1003').listen(col.listener);
    const conn = await connected(r);
    await serverHas(r, conn, 'room:1003');
    // These three events bring the room's sequence to 3.
    for (let i = 0; i < 3; i++) r.rt.publish('room:1003', 'seat');
    await col.count(3);
    // Lowering it to 1 makes 2 count as new again, although the listener is already past it.
    expect(repo.setRoomSequence('1003', 1)).toBe(1);
    r.rt.publish('room:1003', 'again', null, { seq: 2 });
    // The first event with sequence 2 is above 1 and arrives; this repeat is not above 2 and is
    // dropped. Had it been delivered, it would stand between the two events expected below.
    r.rt.publish('room:1003', 'again', null, { seq: 2 });
    await col.count(4);
    r.rt.publish('room:1003', 'seat');
    await col.count(5);
    expect(col.events.slice(3).map((e) => [e.name, e.sequence])).toEqual([
      ['again', 2],
      ['seat', 4],
    ]);
  });

  it('pauses room and family topics in the background and resumes them in the foreground', async () => {
    const { r, repo } = await setup();
    const room = new Collector();
    repo.roomEvents('1001').listen(room.listener);
    repo.familyEvents('903').listen(new Collector().listener);
    repo.globalEvents().listen(new Collector().listener);
    repo.userEvents().listen(new Collector<UserRealtimeEvent>().listener);
    const conn = await connected(r);
    await r.rt.waitFor(() => conn.topics.size === 4);
    // Raises the room's sequence to 1, which the subscription after the reconnect has to send
    // back.
    r.rt.publish('room:1001', 'chat');
    await room.count(1);

    r.socket.onLifecycleChange('hidden');
    // Both states mean the background; the second must not unsubscribe again, as the single unsub
    // for each topic shows.
    r.socket.onLifecycleChange('paused');
    await r.rt.waitFor(() => conn.topics.size === 2);
    expect([...conn.topics].sort()).toEqual(['global', `user:${OWN_USER_ID}`]);
    expect(kinds(conn.framesOf('unsub'))).toEqual(['unsub room:1001', 'unsub family:903']);

    // In the background a new room waits for the foreground; a new family topic is subscribed at once.
    repo.roomEvents('1101').listen(new Collector().listener);
    repo.familyEvents('904').listen(new Collector().listener);
    // The room was asked for before this family topic, so once the server holds family:904 a frame
    // for room:1101 would have arrived too, and its absence means something.
    await serverHas(r, conn, 'family:904');
    expect(conn.topics.has('room:1101')).toBe(false);

    // The connection drops while in the background; the return to the foreground reconnects without waiting.
    r.rt.closeAll(4000);
    await r.status(RtStatus.reconnecting);
    // Asked for before the resume, so that the new connection cannot slip by unnoticed.
    const next = r.rt.nextConnection();
    r.socket.onLifecycleChange('inactive');
    r.socket.onLifecycleChange('resumed');
    const second = await next;
    // The six are the four topics from the start plus room:1101, which had been waiting, and
    // family:904.
    await r.rt.waitFor(() => second.topics.size === 6);
    const subs = second.framesOf('sub');
    expect(subs.find((f) => f.tp === 'room:1001')?.since_seq).toBe(1);
    // Reconnecting and resuming both give cause to subscribe this room; it must be sent just once.
    expect(subs.filter((f) => f.tp === 'room:1101')).toHaveLength(1);
    // The drop asked for one delay, for attempt 0, and the resume connected without asking for
    // another.
    expect(r.backoffCalls).toEqual([0]);

    // A second resume without a background in between does nothing.
    const before = second.received.length;
    // If this resume sent anything, those frames would come before the four unsubs in the slice
    // compared below.
    r.socket.onLifecycleChange('resumed');
    r.socket.onLifecycleChange('hidden');
    // Four this time, because family:904 was subscribed in the background and is now paused along
    // with the rest.
    await r.rt.waitFor(() => second.framesOf('unsub').length === 4);
    expect(kinds(second.received.slice(before).map((f) => f.frame as Record<string, unknown>))).toEqual([
      'unsub room:1001',
      'unsub family:903',
      'unsub room:1101',
      'unsub family:904',
    ]);
  });
});

describe('RealtimeRepository user events', () => {
  it('types the events of the own user topic and passes a resync as a bare event', async () => {
    const { r, repo } = await setup();
    expect(repo.userTopic).toBe(`user:${OWN_USER_ID}`);
    const col = new Collector<UserRealtimeEvent>();
    repo.userEvents().listen(col.listener);
    const conn = await connected(r);
    await serverHas(r, conn, repo.userTopic);
    r.rt.publish(repo.userTopic, 'dm.typing_stop', { conv_id: 1 });
    r.rt.publish(repo.userTopic, 'balance.changed', { coins: 5 });
    // No type is known for this name, so it must still arrive, as an UnknownUserEvent, rather than
    // be lost.
    r.rt.publish(repo.userTopic, 'level.up');
    r.rt.resync(repo.userTopic);
    await col.count(4);
    const [typing, wallet, unknown, resync] = col.events;
    expect(typing).toBeInstanceOf(DmTypingEvent);
    expect((typing as DmTypingEvent).typing).toBe(false);
    expect(wallet).toBeInstanceOf(WalletEvent);
    expect(wallet.data).toEqual({ coins: 5 });
    expect(unknown).toBeInstanceOf(UnknownUserEvent);
    // Compares the exact class, since toBeInstanceOf would also accept the subclasses.
    expect(resync.constructor.name).toBe('UserRealtimeEvent');
    expect(resync.event.resync).toBe(true);
  });

  it('needs a signed-in user, and its stream ends at sign-out', async () => {
    const { r, repo, holder } = await setup();
    const col = new Collector<UserRealtimeEvent>();
    repo.userEvents().listen(col.listener);
    const conn = await connected(r);
    await serverHas(r, conn, repo.userTopic);
    // The user is cleared before the socket disconnects, so ending the stream cannot depend on a
    // user still being there.
    holder.user = null;
    await r.socket.disconnect();
    expect(col.done).toBe(true);
    for (const user of [null, { id: '0' }, { id: '' }, { id: 'abc' }]) {
      holder.user = user;
      // The failure comes from the call itself, before anyone listens. An id of 0, an empty one
      // and one that is not a number are treated like no user, as they give no topic.
      expect(() => repo.userEvents()).toThrow('RealtimeRepository.userEvents needs a signed-in user');
    }
  });

  it('passes banners and resync markers of "global" to bannerEvents, and everything to globalEvents', async () => {
    const { r, repo } = await setup();
    const banners = new Collector();
    const all = new Collector();
    repo.bannerEvents().listen(banners.listener);
    repo.globalEvents().listen(all.listener);
    const conn = await connected(r);
    await serverHas(r, conn, 'global');
    // The event the banner stream has to leave out; the resync below must pass its filter although
    // it is no banner.
    r.rt.publish('global', 'live.started');
    r.rt.publish('global', 'banner');
    r.rt.resync('global');
    await all.count(3);
    const names = (c: Collector<RtEvent>) => c.events.map((e) => e.name);
    expect(names(all)).toEqual(['live.started', 'banner', 'resync']);
    expect(names(banners)).toEqual(['banner', 'resync']);
    // Both streams read the same topic, so the server sees a single subscription.
    expect(conn.framesOf('sub')).toHaveLength(1);
  });
});
