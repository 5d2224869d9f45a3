import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RegisterRoutes } from '../../../standin/types';
import { ApiException } from '../../core/network/errors';
import { type NetRig, startNetRig } from '../../testing/network-test-kit';
import { fetchVipMembers, parseVipMembers } from './vip-members';

const queries: Array<Record<string, string>> = [];
const routes: RegisterRoutes = (app) => {
  app.get('/vip/members', async (request, reply) => {
    const query = request.query as Record<string, string>;
    queries.push(query);
    if (query.programme === 'broken') return reply.code(500).send({ code: 'oops', message: 'no members today' });
    return {
      data: { items: [{ id: '9007199254740993', name: 'Big' }, { id: 0, name: 'nobody' }, { name: 'no id' }, 5] },
    };
  });
};

let rig: NetRig;
beforeEach(async () => {
  queries.length = 0;
  rig = await startNetRig({ extraRoutes: [routes] });
  await rig.signIn();
});
afterEach(async () => {
  await rig.close();
});

describe('fetchVipMembers', () => {
  it('asks for 30 members of the programme and keeps the users with an id', async () => {
    const members = await fetchVipMembers(rig.api, 'svip');
    expect(queries).toEqual([{ programme: 'svip', limit: '30' }]);
    expect(members.map((u) => [u.id, u.name])).toEqual([['9007199254740993', 'Big']]);
  });

  it('fails as an ApiException', async () => {
    await expect(fetchVipMembers(rig.api, 'broken')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('parseVipMembers', () => {
  it('drops users whose id is 0 or missing and reads a non-list "items" as none', () => {
    const members = parseVipMembers({ items: [{ id: 0 }, { name: 'x' }, { id: '7', name: 'Ines' }, 'junk'] });
    expect(members.map((m) => m.id)).toEqual(['7']);
    expect(parseVipMembers({ items: { id: 3 } })).toEqual([]);
  });
});
