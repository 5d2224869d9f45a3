/*
 * Runs the push token service against a server started anew for each test and checks which device
 * requests reach it. A helper wires the service to an in-memory push source, fixed device details
 * and the rig's API client. The tests then read back the requests the server recorded, so both the
 * order and the bodies are checked. Control calls change the server's answers to 404 or 500 before
 * the service starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afterSignInControl, afterSignInWorld } from '../../../../standin/notifications/after-sign-in';
import { MemoryPushMessaging } from '../../../platform/push/memory-push-messaging';
import { type NetRig, startNetRig, USER_ID, until } from '../../../testing/network-test-kit';
import { DeviceInfoProvider } from '../../../core/device/device-info';
import { notificationsControl } from '../../../../standin/notifications/notifications';
import { PushTokenService } from './push-token-service';

let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
});
afterEach(() => rig.close());

/**
 * Options change one precondition at a time: by default the user is signed in and push is ready.
 */
function service(o: { ready?: boolean; user?: string | null } = {}) {
  const push = new MemoryPushMessaging();
  const devices = new DeviceInfoProvider(rig.tokenStorage, {
    packageInfo: async () => ({ version: '2.3.0', buildNumber: '41' }),
    randomUuid: () => 'install-1',
  });
  const s = new PushTokenService({
    api: rig.api,
    push,
    // Compares with undefined because null is a real option here: `??` would turn the signed-out
    // case back into USER_ID.
    userId: () => (o.user === undefined ? USER_ID : o.user),
    pushReady: () => o.ready ?? true,
    device: () => devices.collect(),
  });
  return { s, push, sent: () => afterSignInWorld(rig.server.world).pushRequests };
}

describe('PushTokenService against the stand-in', () => {
  it('registers the token once per user and token, and each refreshed token', async () => {
    const t = service();
    await t.s.start();
    await t.s.start();
    expect(t.sent()).toEqual([
      {
        line: 'POST /notifications/devices',
        body: { token: 'memory-push-token', platform: 'android', device_id: 'install-1', app_version: '2.3.0+41' },
      },
    ]);
    // The refresh listener registers in the background with nothing to await, hence the polling
    // until a second request shows up.
    t.push.refreshToken('second');
    await until(() => t.sent().length === 2, 'the refreshed token');
    expect((t.sent()[1].body as { token: string }).token).toBe('second');
  });

  it('falls back to "/user/updateFcmToken" only after a 404', async () => {
    await fetch(`${rig.url}${afterSignInControl}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ devices_missing: true }),
    });
    // The control call has to come first, since start sends its request straight away.
    const t = service();
    await t.s.start();
    expect(t.sent()).toEqual([
      {
        line: 'POST /user/updateFcmToken',
        body: { fcm_token: 'memory-push-token', platform: 'android', device_id: 'install-1' },
      },
    ]);
  });

  it('a 500 uses no fallback and remembers nothing, so the next start registers again', async () => {
    // A status makes the route fail and null lifts the failure again, which lets one test cover
    // both attempts.
    const fail = (status: number | null) =>
      fetch(`${rig.url}${notificationsControl}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fail: { 'POST /notifications/devices': status } }),
      });
    await fail(500);
    const t = service();
    await expect(t.s.start()).rejects.toThrow();
    // A fallback request would be listed here, so the empty list shows that a 500 did not lead to
    // one.
    expect(t.sent()).toEqual([]);
    await fail(null);
    await t.s.start();
    expect(t.sent().map((r) => r.line)).toEqual(['POST /notifications/devices']);
  });

  it('does nothing signed out or without push; unregister withdraws the token and stops listening', async () => {
    for (const o of [{ user: null }, { ready: false }]) {
      const t = service(o);
      await t.s.start();
      expect(t.sent()).toEqual([]);
    }
    const t = service();
    await t.s.start();
    await t.s.unregister();
    // The listener is gone by now. The third request below therefore comes from the start that
    // follows, not from this refresh.
    t.push.refreshToken('after');
    await t.s.start().catch(() => {});
    expect(t.sent().map((r) => r.line)).toEqual([
      'POST /notifications/devices',
      'DELETE /notifications/devices',
      'POST /notifications/devices',
    ]);
    expect((t.sent()[1].body as { token: string }).token).toBe('memory-push-token');
  });
});
