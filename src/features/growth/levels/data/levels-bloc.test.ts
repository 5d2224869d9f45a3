/*
 * Runs a LevelsBloc on hand-made fakes of the repository and the cache and checks the states it
 * emits and the requests it makes. Each case builds its own rig, adds events, lets the promises
 * run out with settle and then reads the state or the call list. History answers are held back
 * until the case releases them, so a request can be watched while it is still open. The rig's
 * setters change the next answers midway, for a new charm level or a connection that drops.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../../../../core/realtime/event-stream';
import { PlatformIoError } from '../../../../core/network/platform-errors';
import type { SwrCache } from '../../../../core/network/swr-cache';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { LevelArtCatalog } from '../config/level-art-catalog';
import { LevelConfig } from '../config/level-config';
import { LevelHistoryRequested, LevelsBloc, LevelsLoadRequested, type LevelsState } from './levels-bloc';
import { LevelHistoryPage, UserLevels } from './levels-models';
import type { LevelsRepository } from './levels-repository';

/**
 * No timer is involved: every turn lets one round of promise callbacks run. Twelve rounds cover
 * the chains used here, and a longer await chain in the bloc would need more.
 */
const settle = async () => {
  for (let i = 0; i < 12; i++) await Promise.resolve();
};

const levels = (charm: number) => UserLevels.fromJson({ user_id: 5, charm: { level: charm } });
const config = LevelConfig.fromJson({ icons: [{ track: 'charm', level_from: 1, level_to: 9, icon_code: 'c' }] });

function rig({ cached = false, offline = false } = {}) {
  const calls: string[] = [];
  // The repository starts at charm level 4 while the cached pair holds 3, so the level in the
  // state tells which source it came from.
  let charm = 4;
  let failing = offline;
  // One function per open history request, oldest first; calling it settles that request.
  const history: Array<() => Promise<LevelHistoryPage>> = [];
  const repo = {
    getConfig: async () => {
      calls.push('config');
      if (failing) throw new PlatformIoError('offline');
      return config;
    },
    getMe: async () => {
      calls.push('me');
      if (failing) throw new PlatformIoError('offline');
      return levels(charm);
    },
    getUser: async (id: number) => {
      calls.push(`user ${id}`);
      if (failing) throw new PlatformIoError('offline');
      return levels(charm);
    },
    getHistory: (cursor: string | null) => {
      calls.push(`history ${cursor}`);
      return new Promise<LevelHistoryPage>((resolve, reject) =>
        history.push(() => {
          // The failure switch is read when the answer is released, not when it was asked for. A
          // null cursor leads on to "c1"; any other gets the empty text, which the page model
          // turns into null, the last page.
          const page = failing
            ? Promise.reject(new Error('x'))
            : Promise.resolve(
                LevelHistoryPage.fromJson({ items: [{ id: history.length }], next_cursor: cursor ? '' : 'c1' }),
              );
          page.then(resolve, reject);
          return page;
        }),
      );
    },
  } as unknown as LevelsRepository;
  // The cache answers its peek with the last good pair when asked to.
  const cache = {
    // Without a cached pair the fetch is not run here, so the call list then holds the requests of
    // the network pass alone.
    peek: async <T>(fetch: (t: null) => Promise<T>) =>
      cached ? fetch(null).catch(() => [config, levels(3)] as T) : null,
    runWithTicket: <T>(fetch: (t: null) => Promise<T>) => fetch(null),
  } as unknown as SwrCache;
  const progression = { levelUps: new Broadcast<unknown>() };
  const catalogue = new LevelArtCatalog(new FakeClock(), () => null);
  // The "t:" prefix sets a translated text apart from an error's own message.
  const cubit = new LevelsBloc(repo, progression, catalogue, cache, (k) => `t:${k}`);
  const states: LevelsState[] = [];
  cubit.listen((s) => states.push(s));
  return {
    cubit,
    calls,
    states,
    progression,
    catalogue,
    history,
    setCharm: (v: number) => {
      charm = v;
    },
    fail: (v: boolean) => {
      failing = v;
    },
  };
}

describe('LevelsBloc loads', () => {
  it('a cached pair, then a failed fetch: ready with the cached levels and no error', async () => {
    const r = rig({ cached: true, offline: true });
    r.cubit.add(new LevelsLoadRequested(null));
    await settle();
    expect(r.cubit.state).toMatchObject({ status: 'ready', error: null });
    // 3 is the cached level, so the failed network pass replaced nothing.
    expect(r.cubit.state.levels?.charm.level).toBe(3);
  });

  it('nothing cached and offline: the error with the network text', async () => {
    const r = rig({ offline: true });
    r.cubit.add(new LevelsLoadRequested(null));
    await settle();
    expect(r.states.map((s) => s.status)).toEqual(['loading', 'error']);
    expect(r.cubit.state.error).toBe('t:common.network_error');
  });

  it("loads the user's page by id, hands the icons to the catalogue, and follows only the own page's level-ups", async () => {
    const r = rig();
    r.cubit.add(new LevelsLoadRequested(0));
    await settle();
    // Id 0 still goes to getUser, because only null stands for the signed-in user; a check for
    // truthiness would ask for the wrong page.
    expect(r.calls).toEqual(['config', 'user 0']);
    expect(r.catalogue.value).toEqual(config.icons);
    r.progression.levelUps.add({});
    await settle();
    expect(r.calls).toEqual(['config', 'user 0']);
    r.cubit.add(new LevelsLoadRequested(null));
    await settle();
    r.setCharm(5);
    r.progression.levelUps.add({});
    await settle();
    // The load asks for configuration and levels, the level-up after it for the levels alone.
    expect(r.calls.slice(2)).toEqual(['config', 'me', 'me']);
    expect(r.cubit.state.levels?.charm.level).toBe(5);
    await r.cubit.close();
    r.progression.levelUps.add({});
    await settle();
    // Still the five calls from before: closing ended the subscription.
    expect(r.calls).toHaveLength(5);
  });
});

describe('LevelsBloc history', () => {
  it('one page at a time; the end stops further pages but not a reset; a failure keeps what was loaded', async () => {
    const r = rig();
    r.cubit.add(new LevelHistoryRequested(true));
    r.cubit.add(new LevelHistoryRequested(true));
    await settle();
    // The first event sets historyLoading before its request goes out, so the second one is
    // dropped.
    expect(r.calls).toEqual(['history null']);
    r.history.shift()!();
    await settle();
    expect(r.cubit.state).toMatchObject({ nextCursor: 'c1', historyEnd: false, historyLoading: false });
    r.cubit.add(new LevelHistoryRequested(false));
    await settle();
    r.history.shift()!();
    await settle();
    expect(r.cubit.state).toMatchObject({ nextCursor: null, historyEnd: true });
    expect(r.cubit.state.history).toHaveLength(2);
    r.cubit.add(new LevelHistoryRequested(false));
    await settle();
    // The third request never reached the repository, as the page after "c1" had set the end.
    expect(r.calls).toEqual(['history null', 'history c1']);
    r.fail(true);
    r.cubit.add(new LevelHistoryRequested(true));
    await settle();
    r.history.shift()!();
    await settle();
    // The failed reset replaces neither the two entries nor the end mark, and the plain error
    // shows its own message.
    expect(r.cubit.state).toMatchObject({ historyLoading: false, error: 'x', historyEnd: true });
    expect(r.cubit.state.history).toHaveLength(2);
  });
});
