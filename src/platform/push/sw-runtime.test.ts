import { describe, expect, it } from 'vitest';
import type { PushMessage } from './push-messaging';
import { type SwEvent_, type SwScope, type SwWindowClient, installPushServiceWorker } from './sw-runtime';

function fakeScope(clients: SwWindowClient[]) {
  const listeners = new Map<string, (e: SwEvent_) => void>();
  const shown: Array<{ title: string; body?: string }> = [];
  const opened: string[] = [];
  const scope: SwScope = {
    addEventListener: (type, l) => listeners.set(type, l),
    clients: {
      matchAll: async () => clients,
      openWindow: async (url) => opened.push(url),
      claim: async () => {},
    },
    registration: {
      showNotification: async (title, options) => {
        shown.push({ title, body: options.body });
      },
    },
    skipWaiting: async () => {},
  };
  const fire = async (type: string, event: Partial<SwEvent_>) => {
    const work: Promise<unknown>[] = [];
    listeners.get(type)?.({ waitUntil: (p) => work.push(p), ...event } as SwEvent_);
    await Promise.all(work);
  };
  return { scope, fire, shown, opened };
}

function windowClient(visibilityState: string) {
  const posted: unknown[] = [];
  return { client: { visibilityState, postMessage: (m: unknown) => posted.push(m), focus: async () => {} }, posted };
}

const payload = { data: { type: 'call_invite', call_id: 'c1' }, notification: { title: 'Hi', body: 'there' } };

describe('installPushServiceWorker', () => {
  it('hands a push to a visible page and runs nothing in the background', async () => {
    const page = windowClient('visible');
    const handled: PushMessage[] = [];
    const sw = fakeScope([page.client]);
    installPushServiceWorker(sw.scope, async (m) => {
      handled.push(m);
    });
    await sw.fire('push', { data: { json: () => payload } });
    expect(page.posted).toEqual([{ kind: 'velmora.push', event: 'foreground', message: payload }]);
    expect(handled).toEqual([]);
    expect(sw.shown).toEqual([]);
  });

  it('runs the background handler and shows the notification while no page is visible, even when it fails', async () => {
    const page = windowClient('hidden');
    const sw = fakeScope([page.client]);
    const handled: string[] = [];
    installPushServiceWorker(sw.scope, async (m) => {
      handled.push(m.data.type);
      throw new Error('handler broke');
    });
    await expect(sw.fire('push', { data: { json: () => payload } })).rejects.toThrow('handler broke');
    expect(handled).toEqual(['call_invite']);
    expect(sw.shown).toEqual([{ title: 'Hi', body: 'there' }]);
    expect(page.posted).toEqual([]);
  });

  it('opens the tapped message in a running page, or in a new page that carries it', async () => {
    const close = () => {};
    const page = windowClient('hidden');
    const running = fakeScope([page.client]);
    installPushServiceWorker(running.scope, async () => {});
    await running.fire('notificationclick', { notification: { data: payload, close } });
    expect(page.posted).toEqual([{ kind: 'velmora.push', event: 'opened', message: payload }]);

    const cold = fakeScope([]);
    installPushServiceWorker(cold.scope, async () => {}, '/');
    await cold.fire('notificationclick', { notification: { data: payload, close } });
    expect(cold.opened).toEqual([`/?fcm_launch=${encodeURIComponent(JSON.stringify(payload))}`]);
  });

  it("hands a clicked notification button on as the data's action, in a running page and a new one", async () => {
    const close = () => {};
    const withAction = { ...payload, data: { ...payload.data, action: 'decline' } };
    const page = windowClient('hidden');
    const running = fakeScope([page.client]);
    installPushServiceWorker(running.scope, async () => {});
    await running.fire('notificationclick', { notification: { data: payload, close }, action: 'decline' });
    await running.fire('notificationclick', { notification: { data: 'plain', close }, action: 'decline' });
    expect(page.posted).toEqual([
      { kind: 'velmora.push', event: 'opened', message: withAction },
      { kind: 'velmora.push', event: 'opened', message: 'plain' },
    ]);

    const cold = fakeScope([]);
    installPushServiceWorker(cold.scope, async () => {}, '/');
    await cold.fire('notificationclick', { notification: { data: payload, close }, action: 'decline' });
    expect(cold.opened).toEqual([`/?fcm_launch=${encodeURIComponent(JSON.stringify(withAction))}`]);
  });
});
