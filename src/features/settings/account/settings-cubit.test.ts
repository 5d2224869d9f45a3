import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { RtStatus } from '../../../core/realtime/rt-status';
import { type NetRig, startNetRig, USER_ID, until } from '../../../testing/network-test-kit';
import { notificationsControl } from '../../../../standin/notifications/notifications';
import { settingsWorld } from '../../../../standin/settings/settings';
import { SettingsCubit } from './settings-cubit';
import { DeletionRequest, deletionDaysLeft, settingsDefaults, UserSettings } from './settings-models';
import { SettingsRepository } from './settings-repository';
import { wireSettings } from './settings-wiring';

let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
});
afterEach(() => rig.close());

const w = () => settingsWorld(rig.server.world);
/**
 * Keys are a method and a path, such as "PATCH /settings", with the status to answer. Await it
 * before making the request that should fail, or that request may reach the server first.
 */
const failing = (lines: Record<string, number | null>) =>
  fetch(`${rig.url}${notificationsControl}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fail: lines }),
  });

/**
 * The cache is passed as a function, so the cubit looks up the rig's cache at each use.
 */
function setUp() {
  const repository = new SettingsRepository(rig.api);
  const bloc = new SettingsCubit({ repository, translate: rig.api.translate, cache: () => rig.swr });
  return { repository, bloc };
}

describe('settings models', () => {
  it('{} gives the 31 defaults; server values win and extra keys stay; only the boolean true is on', () => {
    const empty = UserSettings.fromServer({});
    expect([...empty.values.keys()]).toEqual([...settingsDefaults.keys()]);
    expect(empty.values.size).toBe(31);
    expect([empty.text('who_can_message'), empty.language]).toEqual(['everyone', 'en']);
    const s = UserSettings.fromServer({ hide_followers: true, banner_friend: false, show_age: 'true' });
    expect([s.flag('hide_followers'), s.raw('banner_friend'), s.flag('show_age'), s.flag('notify_live')]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it.each([
    [36, 2],
    [24, 1],
    [0.5, 0],
    [-3, 0],
  ])('%s hours ahead: %s days', (hours, days) => {
    // A fixed instant keeps the result independent of the real clock. 36 hours is 1.5 days and
    // rounds up to 2; half an hour truncates to 0 whole hours and so gives 0 days.
    const now = Date.UTC(2027, 0, 1);
    const d = DeletionRequest.fromJson({
      data: { id: 'd', execute_after: new Date(now + hours * 3_600_000).toISOString() },
    });
    // The answer carries no status, and a request without one counts as pending.
    expect(d?.isPending).toBe(true);
    expect(deletionDaysLeft(d!, now)).toBe(days);
    expect(DeletionRequest.fromJson({ data: {} })).toBeNull();
  });
});

describe('SettingsRepository against the stand-in', () => {
  it('trims the reason; a 404 cancel is nothing to cancel, a 404 read fails', async () => {
    const { repository } = setUp();
    expect(await repository.fetchDeletion()).toBeNull();
    await failing({ 'GET /account/deletion': 404 });
    await expect(repository.fetchDeletion()).rejects.toThrow();
    expect(await repository.cancelDeletion()).toBeNull();
    expect((await repository.scheduleDeletion('  moving on  ')).reason).toBe('moving on');
    expect((await repository.scheduleDeletion('   ')).reason).toBeNull();
  });
});

describe('SettingsCubit', () => {
  it('an unchanged value sends nothing; a refused switch flips back with one message, a refused language stays', async () => {
    const { bloc } = setUp();
    await bloc.load();
    expect(bloc.state.status).toBe('loaded');
    await bloc.change('hide_followers', false);
    // The value equals the loaded one, so change returns before it sends a request.
    expect(w().patches).toEqual([]);

    await failing({ 'PATCH /settings': 500 });
    const changing = bloc.change('hide_followers', true);
    // Read before the await on purpose: change puts the new value into the state synchronously,
    // ahead of the server's answer.
    expect(bloc.state.settings.flag('hide_followers')).toBe(true);
    await changing;
    expect([bloc.state.settings.flag('hide_followers'), bloc.state.messageSeq]).toEqual([false, 1]);
    expect(bloc.state.message).not.toBeNull();

    await bloc.change('language', 'ar');
    // The sequence stays at 1 because a refused language raises no message, yet its key still
    // leaves the pending set.
    expect([bloc.state.settings.language, bloc.state.messageSeq, bloc.state.pendingKeys.size]).toEqual(['ar', 1, 0]);
    expect(rig.logs.some((l) => l.includes('PATCH language=ar failed, kept locally'))).toBe(true);
  });

  it('two quick changes keep each other: the first answer does not undo the second key', async () => {
    const { bloc } = setUp();
    await bloc.load();
    // Both calls start before either answer arrives, so each answer is merged while the other key
    // may still be pending.
    const a = bloc.change('hide_following', true);
    const b = bloc.change('show_location', false);
    await Promise.all([a, b]);
    expect([bloc.state.settings.flag('hide_following'), bloc.state.settings.flag('show_location')]).toEqual([
      true,
      false,
    ]);
    expect(w().patches).toEqual([{ hide_following: true }, { show_location: false }]);
  });

  it('a 404 cancel clears the banner with its message; a failed first load shows the failure; reset is the start', async () => {
    const { bloc } = setUp();
    await bloc.scheduleDeletion('');
    expect(bloc.state.deletion?.isPending).toBe(true);
    // Removing the request behind the cubit's back makes the following cancel meet a 404.
    w().deletions.clear();
    await bloc.cancelDeletion();
    expect([bloc.state.deletion, bloc.state.busy, bloc.state.message]).toEqual([
      null,
      false,
      rig.api.translate('settings.delete.cancelled'),
    ]);
    // Scheduling a deletion leaves the status at "initial", so this is still a first load and its
    // failure becomes visible.
    await failing({ 'GET /settings': 500 });
    await bloc.load();
    expect(bloc.state.status).toBe('failure');
    bloc.reset();
    expect([bloc.state.status, bloc.state.messageSeq, bloc.state.settings.values.size]).toEqual(['initial', 0, 31]);
    expect(USER_ID).toBeTruthy();
  });
});

describe('wireSettings', () => {
  it('hands loaded settings to the banner preferences and loads when the socket connects', async () => {
    const { bloc } = setUp();
    const socket = new ValueNotifier<RtStatus>(RtStatus.connecting);
    const applied: unknown[] = [];
    const off = wireSettings({ bloc, socket, applyBannerSettings: async (s) => void applied.push(s.banner_gift) });
    expect(bloc.state.status).toBe('initial');
    socket.value = RtStatus.connected;
    // The "loading" state is not handed on, so the first entry comes from loaded settings.
    await until(() => applied.length > 0, 'the banner settings');
    expect(applied[0]).toBe(true);
    off();
  });
});
