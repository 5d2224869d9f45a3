/*
 * Checks which page a notification tap opens and when it opens. The first table feeds raw payloads
 * to notificationRoute; the later tests send taps through handleNotificationTap into an AppLinks
 * whose environment is faked. A tap is either pushed at once or parked in links.pending, depending
 * on what appReady answers at that moment. Parked routes carry the last account, and take compares
 * it with the account signing in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLinks, quietLinkEnvironment } from './app-links';
import { handleNotificationTap, type NotificationTapHooks, notificationRoute } from './notification-tap';

describe('notificationRoute', () => {
  // A usable "route" link wins over the type, so the gift row opens "/user/5". A refused one such
  // as "/settings/devices" resolves to null and the type decides. Only the part of the type before
  // the first "." counts: "follow.new" is handled as "follow". For gifts, actor "0" is passed over
  // for room 44, and room "0" leaves the notifications list.
  it.each<[Record<string, string>, string]>([
    [{ route: 'app://user?uid=5', type: 'gift' }, '/user/5'],
    [{ route: '/settings/devices', type: 'visitor' }, '/visitors'],
    [{ route: '/settings/DEVICES', type: 'visitor' }, '/visitors'],
    [{ route: '/stories/create#now', type: 'visitor' }, '/visitors'],
    [{ type: 'follow.new', actor_id: '12' }, '/user/12'],
    [{ type: 'follow' }, '/relations/me?tab=followers'],
    [{ type: 'gift', actor_id: '0', room_id: '44' }, '/live/44'],
    [{ type: 'gift', room_id: '0' }, '/notifications'],
    [{ type: 'announcement' }, '/announcements'],
    [{ type: 'dm' }, '/messageList'],
    [{ type: 'call.missed' }, '/messageList'],
    [{ type: 'family_chat' }, '/families/chat'],
    [{ type: 'mystery' }, '/notifications'],
    [{}, '/notifications'],
  ])('%j opens %s', (data, route) => {
    expect(notificationRoute(data)).toBe(route);
  });
});

describe('handleNotificationTap', () => {
  let pushed: string[];
  let ready: boolean;
  const marked: bigint[] = [];
  let links: AppLinks;
  const hooks: NotificationTapHooks = { markRead: (id) => void marked.push(id) };
  beforeEach(() => {
    pushed = [];
    ready = false;
    // Emptied in place, because the hooks object is built once and its markRead closes over this
    // same array.
    marked.length = 0;
    // appReady reads the variable at each call, so a test may set ready after the links are built.
    links = new AppLinks({ ...quietLinkEnvironment, push: (l) => pushed.push(l), appReady: () => ready });
  });

  it('keeps the route for the shell before the app is ready and marks nothing', () => {
    handleNotificationTap(links, { route: 'app://user?uid=5', notification_id: '3' }, hooks);
    expect(links.pending.value).toBe('/user/5');
    expect(pushed).toEqual([]);
    expect(marked).toEqual([]);
  });

  it('marks the notification read and pushes its route once ready', () => {
    ready = true;
    handleNotificationTap(links, { route: 'app://inbox', notification_id: '3' }, hooks);
    expect(pushed).toEqual(['/messageList']);
    // The id text "3" reaches the hook as a bigint, so the expected value must be 3n; the number 3
    // would not match.
    expect(marked).toEqual([3n]);
  });
});

describe('a tap parked while signed out', () => {
  it('opens for the account last signed in here, the newer tap winning; another account drops it', () => {
    let last: string | null = '7';
    const links = new AppLinks({ ...quietLinkEnvironment, lastAccount: () => last });
    handleNotificationTap(links, { type: 'gift', room_id: '15' });
    handleNotificationTap(links, { type: 'visitor' });
    // There is one slot, so the visitor tap has replaced the gift tap. Its owner "7" matches, and
    // taking it empties the slot.
    expect(links.pending.take('7')).toBe('/visitors');
    handleNotificationTap(links, { type: 'gift', room_id: '15' });
    expect(links.pending.take('8')).toBeNull();
    // With no last account the tap is parked without an owner, and whichever account takes it gets
    // the route.
    last = null;
    handleNotificationTap(links, { type: 'gift', room_id: '15' });
    expect(links.pending.take('8')).toBe('/live/15');
  });
});
