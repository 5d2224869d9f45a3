/*
 * Runs wirePushAndCalls against an in-memory push service and records what reaches the calls
 * feature and what reaches the router. The wired helper sets the launch message before wiring,
 * because the wiring reads it once, and returns the recording arrays with the messaging double,
 * through which a test then delivers further pushes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPushMessaging } from '../../platform/push/memory-push-messaging';
import type { AppLinks } from '../links/app-links';
import { wirePushAndCalls } from './push-wiring';

const push = (data: Record<string, string>) => ({ data });

async function wired(o: { ready?: boolean; launch?: Record<string, string> } = {}) {
  const calls: string[] = [];
  const routes: string[] = [];
  // The calls feature takes the types starting with "call_".
  const take = (how: string) => (d: Readonly<Record<string, string>>) => {
    // False is what makes the wiring pass an opened push on to handleNotificationTap; for a
    // foreground push the result is discarded.
    if (!d.type?.startsWith('call_')) return false;
    calls.push(`${how} ${d.type}`);
    return true;
  };
  const messaging = new MemoryPushMessaging();
  messaging.initialMessage = o.launch ? push(o.launch) : null;
  const links = {
    startListener: () => {},
    env: { appReady: () => true, push: (route: string) => routes.push(route) },
  } as unknown as AppLinks;
  await wirePushAndCalls({
    source: {} as never,
    links,
    push: messaging,
    pushReady: () => o.ready ?? true,
    calls: { startListeners: () => {}, foreground: take('foreground'), opened: take('opened') },
  });
  return { calls, routes, messaging };
}

describe('wirePushAndCalls', () => {
  it('hands call pushes received in the foreground and tapped to the calls feature, other taps to their route', async () => {
    const w = await wired({ launch: { type: 'call_invite', call_id: 'x' } });
    w.messaging.deliverForeground(push({ type: 'call_invite' }));
    w.messaging.deliverForeground(push({ type: 'campaign', campaign_key: 'k' }));
    w.messaging.deliverOpened(push({ type: 'call_missed' }));
    w.messaging.deliverOpened(push({ type: 'follow', route: '/user/5' }));
    // The launch push comes first because wired awaits the wiring, which handles it before the
    // test delivers anything. The foreground campaign leaves no trace: take refuses it and the
    // wiring offers it to nothing else.
    expect(w.calls).toEqual(['opened call_invite', 'foreground call_invite', 'opened call_missed']);
    expect(w.routes).toEqual(['/user/5']);
  });

  // The early return comes before getInitialMessage too, so even the launch call push goes
  // unrecorded.
  it('listens to nothing while push is not ready', async () => {
    const w = await wired({ ready: false, launch: { type: 'call_invite' } });
    w.messaging.deliverForeground(push({ type: 'call_ended' }));
    w.messaging.deliverOpened(push({ type: 'call_missed' }));
    expect(w.calls).toEqual([]);
  });
});
