/*
 * Runs `SessionReset` against a real registry filled with recording targets and checks the order
 * of the steps, the isolation of failures, the treatment of lazy services and the joining of
 * overlapping runs. `setUp` builds the registry, a signed-in holder and the lists the targets
 * write to; tests needing other targets build their own registry. Log lines are captured around
 * each test, since the log is where a failed step shows up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { ServiceRegistry, Token } from '../../base/registry';
import { User } from './account/user';
import { UserDto } from './account/user-dto';
import { accountJson } from '../../testing/test-account';
import { CurrentUserHolder } from './current-user-holder';
import { SessionReset } from './session-reset';
import { type ResetKeyName, SessionResetKeys, type SessionResetTarget } from './session-reset-targets';

let lines: string[];
beforeEach(() => {
  lines = [];
  captureLogs((l) => lines.push(l));
});
afterEach(() => releaseLogs());

/** Registers a recording target for every step; `fail` names steps that throw, `lazy` steps not built yet. */
function setUp(options: { fail?: ResetKeyName[]; skip?: ResetKeyName[]; lazy?: ResetKeyName[] } = {}) {
  const r = new ServiceRegistry();
  const calls: string[] = [];
  const created: string[] = [];
  const finished: string[] = [];
  for (const name of Object.keys(SessionResetKeys) as ResetKeyName[]) {
    if (options.skip?.includes(name)) continue;
    const target: SessionResetTarget = {
      // The call is recorded before the first await and the finish after it, so `calls` shows the
      // order of starting while `finished` lists only the steps that got through. A step named in
      // `fail` therefore rejects later instead of throwing at once.
      resetForSession: async () => {
        calls.push(name);
        await Promise.resolve();
        if (options.fail?.includes(name)) throw new Error(`${name} broke`);
        finished.push(name);
      },
    };
    if (options.lazy?.includes(name)) {
      // The factory runs on the first lookup, so `created` reveals which services the reset
      // brought into being.
      r.registerLazySingleton(SessionResetKeys[name], () => {
        created.push(name);
        return target;
      });
    } else {
      r.registerSingleton(SessionResetKeys[name], target);
    }
  }
  const holder = new CurrentUserHolder();
  // Starts signed in, so that the user being dropped is a visible change.
  holder.setUser(User.fromDto(UserDto.fromJson(accountJson())));
  const reset = new SessionReset({ holder, registry: r });
  return { r, calls, created, finished, holder, reset };
}

describe('SessionReset', () => {
  it('drops the user, then runs the synchronous steps and starts the asynchronous ones, in order', async () => {
    const { calls, holder, reset } = setUp();
    // Deliberately not awaited yet: the expectations below look at what has happened by the time
    // `run` returns its promise.
    const run = reset.run();
    expect(holder.user).toBeNull();
    expect(holder.restored).toBe(true);
    // All twenty-one synchronous targets and every asynchronous start happen before the first await.
    expect(calls).toEqual([
      'messagingPermissions',
      'coupleBondController',
      'friendshipController',
      'notificationsBloc',
      'appOpenStamp',
      'followBloc',
      'settingsBloc',
      'postActionsCubit',
      'storiesRowCubit',
      'postViewTracker',
      'userLookupService',
      'giftCatalogService',
      'rtcTokenService',
      'rtcStandbyService',
      'homeRoomsBloc',
      'roomListCache',
      'messageBloc',
      'appConfigService',
      'equipmentCubit',
      'vipCubit',
      'roomVipPowers',
      'walletCubit',
      'globalBannerCubit',
      'bannerPrefs',
      'activeRoomManager',
      'rtcEngineService',
      'progressionService',
      'realtimeSocket',
      'voiceClipCache',
      'etagCache',
      'swrCache',
      'rankingsCache',
    ]);
    await run;
    // The last line sums up the run, opening with the current user and ending with the final
    // asynchronous step.
    expect(lines.at(-1)).toMatch(
      /^\[Session\] session reset: done: current user, messaging permissions, .*, swr, rankings$/,
    );
  });

  it('logs a failing step and lets the others complete', async () => {
    // One failure from each list: "followBloc" is a synchronous step whose target returns a
    // rejecting promise, "etagCache" an asynchronous one. Both must be caught and logged under the
    // step's display name.
    const { finished, reset } = setUp({ fail: ['etagCache', 'followBloc'] });
    await reset.run();
    expect(lines).toContain('[Session] session reset: etag failed: Error: etagCache broke');
    expect(lines).toContain('[Session] session reset: follow failed: Error: followBloc broke');
    expect(finished).toEqual(expect.arrayContaining(['swrCache', 'rankingsCache', 'settingsBloc']));
  });

  it('never creates a service that only resets when it exists, and skips unregistered ones', async () => {
    // The first four belong to steps marked "built" and must stay uncreated; "walletCubit" is
    // marked "registered", so looking it up creates it.
    const lazy: ResetKeyName[] = ['rtcStandbyService', 'equipmentCubit', 'vipCubit', 'rtcEngineService', 'walletCubit'];
    const { calls, created, reset, r } = setUp({ lazy, skip: ['rankingsCache', 'messageBloc'] });
    await reset.run();
    // Only the wallet is looked up (and so created) on demand.
    expect(created).toEqual(['walletCubit']);
    expect(calls).not.toContain('rtcStandbyService');
    expect(calls).not.toContain('rankingsCache');
    expect(calls).not.toContain('messageBloc');
    // Once built, they are reset too.
    r.get(SessionResetKeys.vipCubit);
    // Emptied in place, because the targets keep writing to this same array.
    calls.length = 0;
    await reset.run();
    expect(calls).toContain('vipCubit');
    expect(calls).not.toContain('equipmentCubit');
  });

  it('joins a reset in progress and starts a new one after it completes', async () => {
    const { calls, reset } = setUp();
    const a = reset.run();
    const b = reset.run();
    // The very same promise, not just an equal outcome: the second caller waits for the first run,
    // and each target is called once.
    expect(b).toBe(a);
    await a;
    expect(calls.filter((c) => c === 'walletCubit')).toHaveLength(1);
    // The earlier run has settled, so this one starts afresh and brings the wallet's count to two.
    await reset.run();
    expect(calls.filter((c) => c === 'walletCubit')).toHaveLength(2);
  });

  it('takes the keys it is given for services registered under their own key', async () => {
    const r = new ServiceRegistry();
    // A separate token, not the default one for the wallet step. Nothing is registered under the
    // default, so the single reset counted below can only have come through the `keys` override.
    const own = new Token<SessionResetTarget>('WalletCubit');
    let resets = 0;
    r.registerSingleton(own, { resetForSession: () => void resets++ });
    await new SessionReset({ holder: new CurrentUserHolder(), registry: r, keys: { walletCubit: own } }).run();
    expect(resets).toBe(1);
  });

  it('isolates a synchronous step that throws', async () => {
    const r = new ServiceRegistry();
    const order: string[] = [];
    // This target throws directly instead of returning a rejected promise, the other way a step
    // can fail. Follow comes before settings in the step list, so the "settings" entry proves that
    // the loop went on after the throw.
    r.registerSingleton(SessionResetKeys.followBloc, {
      resetForSession: () => {
        throw new Error('closed');
      },
    });
    r.registerSingleton(SessionResetKeys.settingsBloc, { resetForSession: () => void order.push('settings') });
    await new SessionReset({ holder: new CurrentUserHolder(), registry: r }).run();
    expect(lines).toContain('[Session] session reset: follow failed: Error: closed');
    expect(order).toEqual(['settings']);
  });
});
