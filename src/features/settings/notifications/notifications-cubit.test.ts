/*
 * Exercises the notification models, the repository and the cubit together against a local HTTP
 * server, with the realtime topics replaced by hand-fed streams. Each test gets a fresh, signed-in
 * rig. setUp builds a repository and a cubit on it, and the tests then change the server's rows,
 * send realtime events and compare the cubit's state with what the server recorded. Several cases
 * read the state before awaiting the call, because a change has to show before the server answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type EventStream, RtEvent, UserRealtimeEvent } from '../../../core/realtime';
import { Broadcast } from '../../../core/realtime/event-stream';
import { type NetRig, startNetRig, USER_ID, until } from '../../../testing/network-test-kit';
import { afterSignInWorld } from '../../../../standin/notifications/after-sign-in';
import {
  addNotification,
  notificationsControl,
  notificationsWorld,
} from '../../../../standin/notifications/notifications';
import {
  kindOf,
  NotificationArrived,
  NotificationItem,
  type NotificationsReadElsewhere,
  notificationEventOf,
} from './notification-models';
import { NotificationsCubit } from './notifications-cubit';
import { NotificationsRepository } from './notifications-repository';

let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
});
afterEach(() => rig.close());

/**
 * A stream fed by hand. It counts every listen and does not lower the count on cancel, so a test
 * can tell a second subscription from a first one kept open, while the source's sinkCount shows
 * how many listeners remain.
 */
function feed<T>() {
  const source = new Broadcast<T>();
  let subscriptions = 0;
  const stream: EventStream<T> = {
    listen: (l) => {
      subscriptions++;
      const off = source.subscribe(typeof l === 'function' ? { onData: l } : l);
      return { cancel: async () => off() };
    },
  };
  return { stream, source, subscriptions: () => subscriptions };
}

/**
 * Calling this twice in one test gives two cubits with separate state that share the rig's server
 * and cache, which is how a cold start is imitated.
 */
function setUp(o: { refreshMe?: () => Promise<void> } = {}) {
  const user = feed<UserRealtimeEvent>();
  const global = feed<RtEvent>();
  const repository = new NotificationsRepository({
    api: rig.api,
    userEvents: () => user.stream,
    globalEvents: () => global.stream,
    refreshMe: o.refreshMe,
  });
  const bloc = new NotificationsCubit({
    repository,
    translate: rig.api.translate,
    now: () => rig.clock.now(),
    cache: () => rig.swr,
  });
  // Events go out on the signed-in user's topic, while sendGlobal uses the "global" topic. The
  // repository has to merge the two.
  const send = (name: string, data: unknown = {}) =>
    user.source.add(new UserRealtimeEvent(RtEvent.event(`user:${USER_ID}`, name, 1, data)));
  const sendGlobal = (name: string) => global.source.add(RtEvent.event('global', name, 1, {}));
  return { bloc, repository, user, global, send, sendGlobal };
}

const w = () => notificationsWorld(rig.server.world);
const add = (fields: Record<string, unknown> = {}) => addNotification(rig.server.world, USER_ID, fields);
/**
 * Steers the test server over HTTP: it can add a visitor or an announcement, or make a named
 * request fail with a status until that entry is set to null.
 */
const control = (body: unknown) =>
  fetch(`${rig.url}${notificationsControl}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('notification models', () => {
  // The rows cover an empty type falling back to 'system', a fractional room id being cut to 12,
  // and a room id of '0' being refused.
  it.each([
    [{ type: '' }, 'system', null],
    [{ type: 'gift.received', data: { room_id: 12.9 } }, 'gift', 12],
    [{ type: 'follow', data: { room_id: '0' } }, 'follow', null],
  ])('%j: kind %s, room %s', (json, kind, room) => {
    const item = NotificationItem.fromJson(json);
    expect([item.kind, item.roomId]).toEqual([kind, room]);
    expect(kindOf(item.type)).toBe(kind);
  });

  // A value that is not a list reads as null, "every notification", and so does a missing one. Bad
  // entries inside a list are left out.
  it.each([
    ['notify.read', { ids: [3, '4', 'w', null] }, [3, 4]],
    ['notify.read', { ids: 'all of them' }, null],
    ['notify.read', {}, null],
  ])('%s %j reads ids %j', (name, data, ids) => {
    expect((notificationEventOf(name, false, data) as NotificationsReadElsewhere).ids).toEqual(ids);
  });

  it('a "notify" without a notification map and any other event give nothing', () => {
    expect(notificationEventOf('notify', false, { notification: [1] })).toBeNull();
    expect(notificationEventOf('dm.message', false, {})).toBeNull();
    expect(notificationEventOf('notify', false, { notification: { id: 9 }, unread: '2' })).toEqual(
      new NotificationArrived(NotificationItem.fromJson({ id: 9 }), 2),
    );
  });
});

describe('NotificationsRepository against the stand-in', () => {
  // 600 ids and 150 keys go in, and the recorded bodies hold 500 and 100, so the cut happens
  // before the request is sent.
  it('sends at most 500 ids and 100 keys', async () => {
    const { repository } = setUp();
    await repository.markRead(Array.from({ length: 600 }, (_, i) => i + 1));
    await repository.markReadByKeys(Array.from({ length: 150 }, (_, i) => `k${i}`));
    const bodies = w()
      .requests.filter((r) => r.line.startsWith('POST'))
      .map((r) => r.body as { ids?: unknown[]; keys?: unknown[] });
    expect(bodies.map((b) => b.ids?.length ?? b.keys?.length)).toEqual([500, 100]);
  });

  // Six events are sent and three come out. The malformed "notify", the "banner" and the
  // "dm.message" are dropped without ending the stream for the events after them.
  it('merges the user topic and the global announcements; a bad "notify" drops only itself', () => {
    const { repository, send, sendGlobal } = setUp();
    const seen: string[] = [];
    repository.realtimeEvents().listen((e) => seen.push(e.kind));
    send('notify', { notification: [] });
    send('notify.visitor', { unread_visitors: 2 });
    sendGlobal('notify.announcement');
    sendGlobal('banner');
    send('dm.message');
    send('profile.updated');
    expect(seen).toEqual(['visitor', 'announcement', 'profileUpdated']);
  });
});

describe('NotificationsCubit', () => {
  it('starts once, counts, follows the realtime events, and stops back to the start', async () => {
    add({ type: 'gift' });
    await control({ user_id: USER_ID, visitor: true, announcement: { title: 'News' } });
    let reloads = 0;
    const { bloc, user, send, sendGlobal } = setUp({ refreshMe: async () => void reloads++ });
    // The first call subscribes before it returns its promise, so the second finds the
    // subscription in place and only refreshes the counts.
    await Promise.all([bloc.start(), bloc.start()]);
    expect(user.subscriptions()).toBe(1);
    expect([bloc.state.unread, bloc.state.unreadVisitors, bloc.state.announcementsUnread]).toEqual([1, 1, 1]);
    // Not loaded: the list stays empty and the count rises.
    send('notify', { notification: { id: 50, type: 'follow' } });
    expect([bloc.state.items.length, bloc.state.unread]).toEqual([0, 2]);
    // Neither event carries a count, so each raises its own counter by one, from 1 to 2.
    sendGlobal('notify.announcement');
    send('notify.visitor', {});
    expect([bloc.state.unreadVisitors, bloc.state.announcementsUnread]).toEqual([2, 2]);
    send('profile.updated');
    // The revision grows only after the asynchronous reload has finished, so the test has to wait
    // for it.
    await until(() => bloc.state.profileRefresh === 1, 'the profile revision');
    expect(reloads).toBe(1);
    await bloc.stop();
    // No sink left on the source proves that stop cancelled the subscription and did not merely
    // forget it.
    expect(user.source.sinkCount).toBe(0);
    expect(bloc.state.unread).toBe(0);
    await bloc.start();
    expect(user.subscriptions()).toBe(2);
    // Three requests: one for each of the two starts made together and one for the start after the
    // stop. Counts are refreshed even when no new subscription is made.
    expect(afterSignInWorld(rig.server.world).requests.filter((r) => r.includes('unread-count')).length).toBe(3);
  });

  it('a known id adds nothing; "notify.read" marks the ids or everything; reads and deletes show at once', async () => {
    const rows = [add({ type: 'follow' }), add({ type: 'gift', data: { campaign_key: 'spring' } }), add()];
    const { bloc, send } = setUp();
    await bloc.start();
    await bloc.load();
    // The rows were added oldest first and the list shows the newest first, hence the reverse.
    expect(bloc.state.items.map((i) => i.id)).toEqual(rows.map((r) => r.id).reverse());
    expect(bloc.state.unread).toBe(3);
    // This id is already in the list, so neither the list nor the count of 3 may grow.
    send('notify', { notification: { id: rows[0].id, type: 'follow' } });
    expect([bloc.state.items.length, bloc.state.unread]).toEqual([3, 3]);
    send('notify.read', { ids: [rows[0].id] });
    expect(bloc.state.items.find((i) => i.id === rows[0].id)?.unread).toBe(false);
    send('notify.read', {});
    expect([bloc.state.items.every((i) => !i.unread), bloc.state.unread]).toEqual([true, 0]);

    // The realtime events changed only the cubit's own state. The server's rows get their read
    // time from this call.
    await bloc.markAllRead();
    expect(
      w()
        .rows.get(USER_ID)
        ?.every((r) => r.read_at !== null),
    ).toBe(true);
    const more = [add(), add()];
    await bloc.load();
    expect(bloc.state.unread).toBe(2);
    const deleting = bloc.delete(more[0].id);
    // Read before the delete is awaited: five rows become four, and the count falls from 2 to 1
    // because the removed row was unread.
    expect([bloc.state.items.length, bloc.state.unread]).toEqual([4, 1]);
    await deleting;
    const reading = bloc.markRead([more[1].id]);
    expect(bloc.state.unread).toBe(0);
    await reading;
    expect(
      w()
        .rows.get(USER_ID)
        ?.some((r) => r.id === more[0].id),
    ).toBe(false);
    expect(
      w()
        .rows.get(USER_ID)
        ?.every((r) => r.read_at !== null),
    ).toBe(true);
  });

  it('rewrites the stored first page, so a cold start shows the change', async () => {
    const row = add();
    const first = setUp();
    await first.bloc.load();
    await first.bloc.markRead([row.id]);
    // Waits for the cache's pending work, so that the second cubit finds the rewritten page.
    await rig.swr.idle();
    const cold = setUp();
    // The stored page is shown while the network is down.
    await control({ fail: { 'GET /notifications': 500 } });
    // The cold cubit first shows the stored page. The network call then fails, but with rows on
    // screen the status returns to loaded and no error is set.
    await cold.bloc.load();
    expect(cold.bloc.state.status).toBe('loaded');
    expect(cold.bloc.state.items.map((i) => [i.id, i.unread])).toEqual([[row.id, false]]);
    expect(cold.bloc.state.error).toBeNull();
  });

  it('a failed first load shows the failure; two quick load-mores fetch once', async () => {
    await control({ fail: { 'GET /notifications': 500 } });
    const { bloc } = setUp();
    await bloc.load();
    expect(bloc.state.status).toBe('failure');
    expect(bloc.state.error).not.toBeNull();
    await control({ fail: { 'GET /notifications': null } });
    // 35 rows against a page of 30 leave a second page of 5, reached through the cursor '30'.
    for (let i = 0; i < 35; i++) add();
    await bloc.load();
    expect([bloc.state.items.length, bloc.state.nextCursor]).toEqual([30, '30']);
    // The first call sets loadingMore before its first await, so the second returns at once and
    // the server sees a single request for that cursor.
    await Promise.all([bloc.loadMore(), bloc.loadMore()]);
    expect(w().requests.filter((r) => r.line === 'GET /notifications?cursor=30').length).toBe(1);
    expect(bloc.state.items.length).toBe(35);
    expect(bloc.state.nextCursor).toBeNull();
  });

  it('a campaign key marks its rows; a failed reload with rows shown keeps them without an error', async () => {
    const campaign = add({ type: 'system', data: { campaign_key: 'spring' } });
    add({ type: 'gift' });
    const { bloc } = setUp();
    await bloc.load();
    expect(bloc.state.unread).toBe(2);
    const marking = bloc.markReadByKey('spring');
    // Only the row that carries the key turns read, and the count drops from 2 to 1 before the
    // server has answered.
    expect([bloc.state.items.find((i) => i.id === campaign.id)?.unread, bloc.state.unread]).toEqual([false, 1]);
    await marking;
    expect(w().requests.at(-1)?.body).toEqual({ keys: ['spring'] });
    expect(bloc.state.unread).toBe(1);
    await control({ fail: { 'GET /notifications': 500 } });
    await bloc.load();
    // A failed reload behaves differently from a failed first load: the two rows stay, the status
    // goes back to loaded and the error stays null.
    expect([bloc.state.status, bloc.state.items.length, bloc.state.error]).toEqual(['loaded', 2, null]);
  });
});
