import { describe, expect, it } from 'vitest';
import { fanClubControl } from '../../../../../standin/family/fanclub';
import { type NetRig, USER_ID, withSignedInNetRig } from '../../../../testing/network-test-kit';
import { ApiException } from '../../../../core/network/errors';
import { FanClubCubit } from './fan-club-cubit';
import { GrowthRepository } from '../common/growth-repository';
import { ApiFanClubRepository } from './fan-club-repository';
import { coinsOf, setBalanceForTest } from '../../../../../standin/decisions/ledger';

/**
 * Filled by the callback below, so the helpers read it when they are called and work only inside a
 * test.
 */
let rig: NetRig;
withSignedInNetRig((r) => {
  rig = r;
});

const repository = () => new ApiFanClubRepository(new GrowthRepository(rig.api), rig.clock);

/**
 * Posts the setup, then reads the state back in a second request. An empty body is used further
 * down just to get the recorded joins.
 */
async function control(body: unknown): Promise<{ joins: unknown[] }> {
  await fetch(`${rig.url}${fanClubControl}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const r = (await (await fetch(`${rig.url}${fanClubControl}`)).json()) as { data: { joins: unknown[] } };
  return r.data;
}

const balance = () => {
  return coinsOf(rig.server.world, USER_ID);
};

describe('FanClubRepository against the stand-in', () => {
  it('a join whose answer is lost is retried under its key: charged once, welcomed, ranked', async () => {
    await control({ fail: { route: 'join', kind: 'drop' } });
    const wallet = { refreshes: 0, refresh: async () => void wallet.refreshes++ };
    const cubit = new FanClubCubit({
      repository: repository(),
      wallet,
      translate: (k) => k,
      errorText: (e) => (e instanceof ApiException ? e.message : String(e)),
    });
    await cubit.load(10001);
    expect(cubit.state.club?.memberCount).toBe(0);
    const before = balance();
    await cubit.join();
    expect(cubit.state.messageIsError).toBe(true);
    await cubit.join();
    expect(cubit.state).toMatchObject({ messageIsError: false, message: 'growth.fan_club.welcome' });
    expect(cubit.state.club?.memberCount).toBe(1);
    // One charge of 100 for two calls; a second charge would leave the balance 200 lower.
    expect(balance()).toBe(before - 100);
    expect((await control({})).joins).toHaveLength(1);
    // The total over the load and both joins, although coins were taken just once.
    expect(wallet.refreshes).toBe(2);
    const members = await repository().members(10001, null, false);
    expect(members.items.map((m) => m.user?.id)).toEqual([USER_ID]);
    const joined = await repository().joinedClubs();
    // In the joined list the user is the host, so the same id appears twice, as the number 10001
    // and as the text '10001'.
    expect(joined.map((m) => [m.hostId, m.user?.id, m.active])).toEqual([[10001, '10001', true]]);
  });

  // The last column tells whether both attempts must carry the same key: after 429 and 503 the
  // retry repeats it, after the 403 a new one is made.
  it.each([
    ['429', 'rate_limited', true],
    ['503', 'unavailable', true],
    ['403', 'blocked', false],
  ])('a join refused with %s (%s) keeps its key for the retry: %s', async (kind, code, kept) => {
    await control({ fail: { route: 'join', kind, code } });
    const keys: string[] = [];
    const base = repository();
    // The repository handed over inherits from the real one and replaces only join, which notes
    // the key and calls the original on base. Going through base avoids calling itself, and the
    // other methods work unchanged.
    const cubit = new FanClubCubit({
      repository: Object.assign(Object.create(base) as ApiFanClubRepository, {
        join: (host: number, key: string) => {
          keys.push(key);
          return base.join(host, key);
        },
      }),
      wallet: { refresh: async () => {} },
      translate: (k) => k,
      errorText: (e) => (e instanceof ApiException ? `${e.statusCode}:${e.code}` : String(e)),
    });
    await cubit.load(10002);
    await cubit.join();
    expect(cubit.state.message).toBe(`${kind}:${code}`);
    await cubit.join();
    expect(keys[0] === keys[1]).toBe(kept);
    expect(cubit.state.message).toBe('growth.fan_club.welcome');
  });

  it('members of today and in total, the rename, and a join without the coins', async () => {
    await control({ member: { host_id: 10001, user_id: 10002, intimacy: 400, today: 0 } });
    await control({ member: { host_id: 10001, user_id: 10003, intimacy: 50, today: 30 } });
    const total = await repository().members(10001, null, false);
    // An intimacy of 400 gives level 3 and 50 gives level 1, with the higher one first. In today's
    // ranking the first member drops out, having earned 0 today.
    expect(total.items.map((m) => [m.user?.id, m.level])).toEqual([
      ['10002', 3],
      ['10003', 1],
    ]);
    expect((await repository().members(10001, null, true)).items.map((m) => m.user?.id)).toEqual(['10003']);
    // The expected name has lost its outer spaces, which shows that the server's answer is
    // returned and not the text sent.
    expect(await repository().rename('  Night owls ')).toBe('Night owls');
    // 10 coins are less than the price of 100 charged in the first test, so the join ends in a
    // 402.
    setBalanceForTest(rig.server.world, USER_ID, 'coin', 10);
    await expect(repository().join(10001, 'k')).rejects.toMatchObject({ statusCode: 402, code: 'insufficient_funds' });
  });
});
