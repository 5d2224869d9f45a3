/*
 * Runs the notifications bloc against a signed-in network rig and a hand-fed event stream. One
 * scenario goes through a double start, two profile events and the session reset, and checks the
 * requests, the subscriptions and the state on the way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type EventStream, RtEvent, UserRealtimeEvent } from '../../core/realtime';
import { Broadcast } from '../../core/realtime/event-stream';
import { type NetRig, startNetRig, until } from '../../testing/network-test-kit';
import { afterSignInWorld } from '../../../standin/api/after-sign-in';
import { NotificationsBloc } from './notifications-bloc';

let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
});
afterEach(() => rig.close());

/**
 * A stream the test drives itself: it counts the listen calls and exposes the broadcast, so both
 * subscribing and unsubscribing can be checked.
 */
function feed() {
  const source = new Broadcast<UserRealtimeEvent>();
  let subscriptions = 0;
  const stream: EventStream<UserRealtimeEvent> = {
    listen: (l) => {
      subscriptions++;
      const off = source.subscribe(typeof l === 'function' ? { onData: l } : l);
      // The body of an async arrow runs at once up to its first await, so off() has taken effect
      // before cancel() returns its promise.
      return { cancel: async () => off() };
    },
  };
  const send = (name: string) => source.add(new UserRealtimeEvent(RtEvent.event('user:1', name, 1, {})));
  return { stream, send, subscriptions: () => subscriptions, source };
}

describe('NotificationsBloc', () => {
  it('starts once: one subscription, the unread counts; each profile change raises the counter; the reset ends it', async () => {
    const f = feed();
    const bloc = new NotificationsBloc(rig.api, () => f.stream);
    bloc.start();
    bloc.start();
    expect(f.subscriptions()).toBe(1);
    // Only the subscription is limited to one; each start still reloads the counts, hence two
    // requests.
    await until(
      () => afterSignInWorld(rig.server.world).requests.filter((r) => r.includes('unread-count')).length === 2,
      'the unread counts',
    );
    f.send('profile.updated');
    f.send('profile.updated');
    expect(bloc.state.profileRefresh).toBe(2);
    bloc.resetForSession();
    // Checked without waiting, although the reset does not await the cancel.
    expect(f.source.sinkCount).toBe(0);
    expect(bloc.state).toEqual({ unread: 0, unreadVisitors: 0, profileRefresh: 0 });
    await bloc.close();
  });
});
