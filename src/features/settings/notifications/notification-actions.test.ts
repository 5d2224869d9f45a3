/*
 * Checks which side effects a tap has, marking read and pushing a page, and when a pull to refresh
 * settles. The tap cases run openNotification on recording mocks and compare the recorded calls.
 * The refresh cases drive refreshNotifications through a hand-made port whose load emits chosen
 * states at once and settles only on demand.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotificationItem } from './notification-models';
import { type NotificationsListPort, openNotification, refreshNotifications } from './notification-actions';

const item = (o: object) => NotificationItem.fromJson({ id: 4, type: 'follow', ...o });

function tap(o: object, shown = '/notifications', target = '/user/7') {
  const markRead = vi.fn(async () => {});
  const push = vi.fn(async () => {});
  return openNotification({ markRead }, { matchedLocation: shown, push }, item(o), () => target).then(() => ({
    markRead: markRead.mock.calls,
    push: push.mock.calls,
  }));
}

describe('a notification tap', () => {
  // In the expected calls, [[[4]]] is one markRead call whose single argument is the id list [4],
  // and [['/user/7']] is one push of that path.
  it.each([
    ['an unread one', {}, [[[4]]], [['/user/7']]],
    ['a read one', { read_at: '2026-12-01T10:00:00Z' }, [], [['/user/7']]],
    ['a campaign without a link', { data: { campaign_key: 'xmas' } }, [[[4]]], []],
    ['a campaign with its link', { data: { campaign_key: 'xmas' }, route: '/vip' }, [[[4]]], [['/user/7']]],
  ])('%s: mark-read %j, push %j', async (_, o, marks, pushes) => {
    expect(await tap(o)).toEqual({ markRead: marks, push: pushes });
  });

  it('does not push the page already shown', async () => {
    expect((await tap({}, '/notifications', '/notifications')).push).toEqual([]);
  });
});

describe('the pull to refresh', () => {
  /** A list whose load emits `states` at once, then settles when `done` is called. */
  function port(states: string[]) {
    const listeners = new Set<(s: { status: string }) => void>();
    let finish: () => void = () => {};
    const p: NotificationsListPort = {
      state: { status: 'loaded' },
      listen: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      markRead: async () => {},
      load: () =>
        new Promise<void>((resolve) => {
          // The set is copied before the loop because a listener that ends the refresh removes
          // itself while the states are still going out.
          for (const status of states) for (const l of [...listeners]) l({ status });
          finish = resolve;
        }),
    };
    return { p, finish: () => finish(), listeners };
  }

  it('ends with the first state that is not loading, even one emitted at once', async () => {
    const { p, listeners } = port(['loading', 'failure']);
    await refreshNotifications(p);
    // The load is never finished here, so an empty set shows that the "failure" state alone ended
    // the refresh and took its listener off.
    expect(listeners.size).toBe(0);
  });

  it('stays while the list loads and ends with the load when it emits nothing else', async () => {
    const { p, finish } = port(['loading']);
    let ended = false;
    const done = refreshNotifications(p).then(() => {
      ended = true;
    });
    await Promise.resolve();
    expect(ended).toBe(false);
    finish();
    await done;
    expect(ended).toBe(true);
  });
});
