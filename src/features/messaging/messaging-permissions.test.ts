/*
 * Covers loading feature permissions, locking a feature locally, and the chat gates and texts
 * derived from both. The first group runs refreshes over a test network rig with a signed-in user,
 * including overlapping and failing ones. The second feeds hand-written answers through a minimal
 * client to pin how loose values are read. The last needs no client, because a local lock works
 * without a refresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../core/network/api-client';
import { type NetRig, startNetRig } from '../../testing/network-test-kit';
import { testTranslations } from '../../testing/translate-testing';
import { chatGateFor, lockedFeatureText } from './chat-gates';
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
    // Counts notifications, so the check below also proves that one refresh tells listeners once,
    // not once per feature.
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
    // Listening starts after the refresh, so the count of 1 below belongs to the lock alone.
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
    // Deliberately not awaited: the reset has to happen while the request is still under way, and
    // its late answer must not fill the cleared features.
    const first = p.refresh();
    p.resetForSession();
    await first;
    expect(p.features.size).toBe(0);
    const older = p.refresh();
    const newer = p.refresh();
    await older;
    // The older call has finished but its answer was dropped, so the map is still empty until the
    // newer one lands.
    expect(p.features.size).toBe(0);
    await newer;
    expect(p.features.size).toBe(2);
  });

  it('a failure is logged and changes nothing', async () => {
    const p = new MessagingPermissions(() => rig.api);
    await p.refresh();
    // Without stored tokens the next refresh fails, while the two features from the first one must
    // survive.
    await rig.tokenStorage.clear();
    await p.refresh();
    expect(p.features.size).toBe(2);
    expect(rig.logs.some((l) => l.startsWith('[Messaging] MessagingPermissions: refresh failed: '))).toBe(true);
  });
});

describe('reading the features', () => {
  const fromAnswer = async (features: unknown) => {
    // The nesting mirrors a response: the outer data is the body, the inner one the envelope's
    // payload that holds the features.
    const api = { translate: (k: string) => k, client: { get: async () => ({ data: { data: { features } } }) } };
    const p = new MessagingPermissions(() => api as unknown as ApiClient);
    await p.refresh();
    return p;
  };

  // Only a real false closes a feature: 0, 'false' and null all read as true. A level given as
  // text counts as 0, a numeric reason becomes text, and an unreadable date becomes null.
  it.each([
    [{}, { allowed: true, enabled: true, requiredLevel: 0, reason: null, until: null }],
    [{ allowed: 0 }, { allowed: true }],
    [
      { allowed: 'false', enabled: null },
      { allowed: true, enabled: true },
    ],
    [
      { allowed: false, enabled: false },
      { allowed: false, enabled: false },
    ],
    [{ required_level: '5' }, { requiredLevel: 0 }],
    [
      { required_level: 5.0, reason: 7 },
      { requiredLevel: 5, reason: '7' },
    ],
    [{ until: 'soon' }, { until: null }],
    [{ until: '2026-05-01T10:00:00Z' }, { until: '2026-05-01T10:00:00.000Z' }],
  ])('%j reads as %j', async (raw, want) => {
    // Matching is partial, so a row may list just the fields it is about.
    expect((await fromAnswer({ dm: raw })).permissionFor('dm')).toMatchObject(want);
  });

  it('skips entries that are not maps, and gates the chat by level lock or refusal', async () => {
    const p = await fromAnswer({
      dm: { allowed: false, enabled: true, required_level: 3, reason: 'level' },
      call: { allowed: false, reason: 'auto_ban', until: '2026-05-01T10:00:00Z' },
      link: { allowed: false, enabled: true, reason: 'level' },
      image: 'no',
    });
    // The text entry for image is skipped, so below it counts as unlisted and its gate is open.
    expect([...p.features.keys()]).toEqual(['dm', 'call', 'link']);
    // A refusal locks only when a level is required: dm needs level 3 and is locked, while link
    // gives 'level' as its reason but no required level, so it is hidden like call.
    expect(['dm', 'call', 'link', 'image'].map((f) => chatGateFor(p, f))).toEqual([
      'locked',
      'hidden',
      'hidden',
      'open',
    ]);
    const t = testTranslations();
    expect(lockedFeatureText(p, 'dm', t)).toBe('Reach level 3 to send messages.');
    // With an end time the text names the date; link has neither a level nor a date and gets the
    // general message.
    expect(lockedFeatureText(p, 'call', t)).toBe('You cannot do this until May 1, 2026.');
    expect(lockedFeatureText(p, 'link', t)).toBe(t('moderation.disabled'));
  });
});

describe('MessagingPermissions.isAllowed', () => {
  it('a local lock closes the feature until the next refresh', () => {
    // No client is available here, so the answers come from the open default and the local lock
    // alone.
    const p = new MessagingPermissions(() => null);
    expect(p.isAllowed('comment')).toBe(true);
    p.lockFeature('comment', 4);
    expect(p.isAllowed('comment')).toBe(false);
    expect(p.isAllowed('dm')).toBe(true);
  });
});
