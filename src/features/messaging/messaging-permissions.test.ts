import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type NetRig, startNetRig } from '../../testing/network-test-kit';
import { isLevelLocked, MessagingPermissions } from './messaging-permissions';

let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
});
afterEach(() => rig.close());

describe('MessagingPermissions against the stand-in', () => {
  it('reads the features and the level and tells its listeners', async () => {
    const p = new MessagingPermissions(() => rig.api);
    let told = 0;
    p.changes.listen(() => told++);
    await p.refresh();
    expect(p.level).toBe(3);
    expect(p.features.get('video_call')).toEqual({
      allowed: false,
      enabled: true,
      requiredLevel: 10,
      reason: 'level_too_low',
      until: null,
    });
    expect(p.features.get('voice_message')?.allowed).toBe(true);
    expect(told).toBe(1);
  });

  it('counts an unlisted feature as open, and closes one below a level at once when told', async () => {
    const p = new MessagingPermissions(() => rig.api);
    await p.refresh();
    let told = 0;
    p.changes.listen(() => told++);
    expect([p.permissionFor('room_chat'), isLevelLocked(p.permissionFor('room_chat'))]).toEqual([
      { allowed: true, enabled: true, requiredLevel: 0, reason: null, until: null },
      false,
    ]);
    p.lockFeature('room_chat', 5);
    expect([p.permissionFor('room_chat').allowed, isLevelLocked(p.permissionFor('room_chat')), told]).toEqual([
      false,
      true,
      1,
    ]);
    expect(p.permissionFor('voice_message').allowed).toBe(true);
  });

  it('drops an answer that arrives after a reset or a newer refresh started', async () => {
    const p = new MessagingPermissions(() => rig.api);
    const first = p.refresh();
    p.resetForSession();
    await first;
    expect(p.features.size).toBe(0);
    const older = p.refresh();
    const newer = p.refresh();
    await older;
    expect(p.features.size).toBe(0);
    await newer;
    expect(p.features.size).toBe(2);
  });

  it('a failure is logged and changes nothing', async () => {
    const p = new MessagingPermissions(() => rig.api);
    await p.refresh();
    await rig.tokenStorage.clear();
    await p.refresh();
    expect(p.features.size).toBe(2);
    expect(rig.logs.some((l) => l.startsWith('[Messaging] MessagingPermissions: refresh failed: '))).toBe(true);
  });
});
