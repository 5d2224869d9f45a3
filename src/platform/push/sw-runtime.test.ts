/*
 * Runs the service worker's push handling against a fake global scope. Installing it registers
 * listeners in that scope; the tests then dispatch events by name and compare what was posted to
 * pages, shown as notifications or opened as windows. Work handed to waitUntil is collected so a
 * test can await it. Tests of a newly opened page cannot simply await it, because that work stays
 * pending until the page asks or its time runs out.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import type { PushMessage } from './push-messaging';
import { type SwEvent_, type SwScope, type SwWindowClient, installPushServiceWorker } from './sw-runtime';

/**
 * Builds a scope whose window list is exactly the given clients. openWindow records the address
 * and gives back one fixed page, so a test can later send messages as that page.
 */
function fakeScope(clients: SwWindowClient[]) {
  const listeners = new Map<string, (e: SwEvent_) => void>();
  const shown: Array<{ title: string; body?: string }> = [];
  const opened: string[] = [];
  const fresh = windowClient('visible', 'fresh-page');
  const scope: SwScope = {
    addEventListener: (type, l) => listeners.set(type, l),
    clients: {
      matchAll: async () => clients,
      openWindow: async (url) => {
        opened.push(url);
        return fresh.client;
      },
      claim: async () => {},
    },
    registration: {
      showNotification: async (title, options) => {
        shown.push({ title, body: options.body });
      },
    },
    skipWaiting: async () => {},
  };
  // Never emptied: awaiting it covers the work of all earlier events of this scope, and one
  // rejected promise makes each later wait reject too.
  const work: Promise<unknown>[] = [];
  // Returns without waiting for the work, which tests need when that work cannot finish yet.
  const dispatch = (type: string, event: Partial<SwEvent_>) =>
    listeners.get(type)?.({ waitUntil: (p) => work.push(p), ...event } as SwEvent_);
  const fire = async (type: string, event: Partial<SwEvent_>) => {
    dispatch(type, event);
    await Promise.all(work);
  };
  return { scope, fire, dispatch, work, shown, opened, fresh };
}

function windowClient(visibilityState: string, id = 'page') {
  const posted: unknown[] = [];
  return {
    client: { id, visibilityState, postMessage: (m: unknown) => posted.push(m), focus: async () => {} },
    posted,
  };
}

/**
 * A zero timeout runs after the pending promise steps, enough for the click work to get through
 * matchAll and openWindow and store the message.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));
const ask = { kind: 'velmora.push.launch' };

const payload = { data: { type: 'call_invite', call_id: 'c1' }, notification: { title: 'Hi', body: 'there' } };

describe('installPushServiceWorker', () => {
  // Shared by the tests that never advance time; the ask window test has its own clock.
  const clock = new FakeClock();

  it('hands a push to a visible page and runs nothing in the background', async () => {
    const page = windowClient('visible');
    const handled: PushMessage[] = [];
    const sw = fakeScope([page.client]);
    installPushServiceWorker(
      sw.scope,
      async (m) => {
        handled.push(m);
      },
      clock,
    );
    await sw.fire('push', { data: { json: () => payload } });
    expect(page.posted).toEqual([{ kind: 'velmora.push', event: 'foreground', message: payload }]);
    expect(handled).toEqual([]);
    expect(sw.shown).toEqual([]);
  });

  it('runs the background handler and shows the notification while no page is visible, even when it fails', async () => {
    const page = windowClient('hidden');
    const sw = fakeScope([page.client]);
    const handled: string[] = [];
    installPushServiceWorker(
      sw.scope,
      async (m) => {
        handled.push(m.data.type);
        throw new Error('handler broke');
      },
      clock,
    );
    // The notification is shown in a finally block, so the handler's error still reaches
    // waitUntil, and fire rejects with it, but only after the notification is out.
    await expect(sw.fire('push', { data: { json: () => payload } })).rejects.toThrow('handler broke');
    expect(handled).toEqual(['call_invite']);
    expect(sw.shown).toEqual([{ title: 'Hi', body: 'there' }]);
    expect(page.posted).toEqual([]);
  });

  it("tells a running page of a tap, with a clicked button as the data's action", async () => {
    const close = () => {};
    const withAction = { ...payload, data: { ...payload.data, action: 'decline' } };
    const page = windowClient('hidden');
    const running = fakeScope([page.client]);
    installPushServiceWorker(running.scope, async () => {}, clock);
    await running.fire('notificationclick', { notification: { data: payload, close } });
    await running.fire('notificationclick', { notification: { data: payload, close }, action: 'decline' });
    // Data that is not an object has no place for an action, so the text 'plain' is passed on
    // unchanged although a button was clicked.
    await running.fire('notificationclick', { notification: { data: 'plain', close }, action: 'decline' });
    expect(page.posted).toEqual([
      { kind: 'velmora.push', event: 'opened', message: payload },
      { kind: 'velmora.push', event: 'opened', message: withAction },
      { kind: 'velmora.push', event: 'opened', message: 'plain' },
    ]);
    expect(running.opened).toEqual([]);
  });

  it('opens a new page at the plain address and gives the tapped message only to that page, once', async () => {
    const close = () => {};
    const withAction = { ...payload, data: { ...payload.data, action: 'accept' } };
    // With no window in the list, a tap has no running page to tell and goes on to openWindow.
    const cold = fakeScope([]);
    installPushServiceWorker(cold.scope, async () => {}, clock, '/app/');
    // Dispatched, not fired: awaiting the work here would hang, since it settles only when the
    // page asks or the clock passes the window.
    cold.dispatch('notificationclick', { notification: { data: payload, close }, action: 'accept' });
    await settled();
    expect(cold.opened).toEqual(['/app/']);
    // Another page (one a link opened) asks: it has no message; the worker's page has it, and only the first time.
    const other = windowClient('visible', 'linked-page');
    // The message is stored under the id 'fresh-page', so 'linked-page' finds nothing and is
    // answered with null.
    cold.dispatch('message', { data: ask, source: other.client });
    // This kind is not the ask, so it gets no answer and does not use up the message: three posts
    // from the fresh page lead to two answers.
    cold.dispatch('message', { data: { kind: 'velmora.push' }, source: cold.fresh.client });
    cold.dispatch('message', { data: ask, source: cold.fresh.client });
    cold.dispatch('message', { data: ask, source: cold.fresh.client });
    // Can finish now because the first ask from the fresh page took the message, which settles the
    // click's work.
    await Promise.all(cold.work);
    expect(other.posted).toEqual([{ kind: 'velmora.push', event: 'launch', message: null }]);
    expect(cold.fresh.posted).toEqual([
      { kind: 'velmora.push', event: 'launch', message: withAction },
      { kind: 'velmora.push', event: 'launch', message: null },
    ]);
  });

  it('keeps an unasked message for the ask window only', async () => {
    const waiting = new FakeClock();
    const cold = fakeScope([]);
    installPushServiceWorker(cold.scope, async () => {}, waiting);
    cold.dispatch('notificationclick', { notification: { data: payload, close: () => {} } });
    await settled();
    // Equal to launchAskWindowMs, so the timer runs and drops the entry. That also settles the
    // click's work, without which the next wait would never end.
    waiting.advance(20_000);
    await Promise.all(cold.work);
    // Comes from the page that was opened, yet too late: the answer is null, the same as for a
    // page with no message.
    cold.dispatch('message', { data: ask, source: cold.fresh.client });
    expect(cold.fresh.posted).toEqual([{ kind: 'velmora.push', event: 'launch', message: null }]);
  });
});
