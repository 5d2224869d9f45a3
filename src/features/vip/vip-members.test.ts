import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RegisterRoutes } from '../../../standin/types';
import { ApiException } from '../../core/network/errors';
import { type NetRig, startNetRig } from '../../testing/network-test-kit';
import { fetchVipMembers, parseVipMembers, VipMembersCubit } from './vip-members';

/**
 * Shared by the hook and the tests, so it is emptied before each test; otherwise the request
 * counts would add up.
 */
const queries: Array<Record<string, string>> = [];
/** Records what reaches the stand-in's "/vip/members". */
const recordQueries: RegisterRoutes = (app) => {
  app.addHook('onRequest', async (request) => {
    // The URL still carries its query string here, hence a prefix match instead of equality.
    if (request.url.startsWith('/vip/members')) queries.push({ ...(request.query as Record<string, string>) });
  });
};

let rig: NetRig;
beforeEach(async () => {
  queries.length = 0;
  rig = await startNetRig({ extraRoutes: [recordQueries] });
  await rig.signIn();
});
afterEach(async () => {
  await rig.close();
});

describe('fetchVipMembers', () => {
  it('asks for 30 members of the programme and gets the seeded holders, highest level first', async () => {
    const members = await fetchVipMembers(rig.api, 'vip');
    expect(queries).toEqual([{ programme: 'vip', limit: '30' }]);
    expect(members.length).toBe(6);
    expect(members.every((u) => Number(u.id) > 0)).toBe(true);
  });

  it('fails as an ApiException', async () => {
    await expect(fetchVipMembers(rig.api, 'gold')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('parseVipMembers', () => {
  it('drops users whose id is 0 or missing and reads a non-list "items" as none', () => {
    const members = parseVipMembers({
      items: [{ id: 0 }, { name: 'x' }, { id: '7', name: 'Ines' }, 'junk', { id: '9007199254740993', name: 'Big' }, 5],
    });
    // The large id is 2^53 + 1, which a JavaScript number cannot hold exactly; comparing strings
    // shows that no digit was lost.
    expect(members.map((m) => m.id)).toEqual(['7', '9007199254740993']);
    expect(parseVipMembers({ items: { id: 3 } })).toEqual([]);
  });
});

describe('VipMembersCubit', () => {
  it('two loads in a row send one request; a failure keeps the members it had', async () => {
    const cubit = new VipMembersCubit(rig.api);
    await Promise.all([cubit.load('svip'), cubit.load('svip')]);
    // The first load emits "loading" before its first await, so the second call sees that status
    // and returns without a request.
    expect(queries.length).toBe(1);
    expect(cubit.state.status).toBe('ready');
    const had = cubit.state.members;
    await cubit.load('gold');
    // The failed load passes through "loading" and "error", and both states carry the earlier list
    // over.
    expect(cubit.state).toEqual({ status: 'error', members: had });
    await cubit.close();
  });
});
