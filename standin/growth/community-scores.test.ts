/*
 * Checks over HTTP that scores fed by users' actions agree wherever they are shown: family boards,
 * a couple's closeness and medals. Calls go through `as`, which signs in the user and gives every
 * request its own idempotency key. Couples are made by an invitation and its acceptance, and gifts
 * in room 1001 then move the scores. The world is reset before each test, so each builds its
 * couples and room visits again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

type Data = Record<string, unknown>;

/**
 * Returns both `data` and the whole body, because some routes, such as the couple and medal ones,
 * put their answer beside `data`. A missing `data` becomes an empty object, so reading a field of
 * it does not throw.
 */
function as(userId: string) {
  return async (method: string, path: string, body?: unknown) => {
    const token = standinTokens(server.world).issue(userId).access_token;
    // Each call is its own action: a paid one needs a key of its own.
    const headers: Record<string, string> = {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'idempotency-key': crypto.randomUUID(),
    };
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    const json = (await res.json()) as Data & { data?: Data; code?: string };
    return { status: res.status, code: json.code ?? null, data: json.data ?? {}, body: json };
  };
}

describe('the two family boards', () => {
  it.each(['daily', 'weekly', 'monthly'])('list the same families with the same scores (%s)', async (period) => {
    const amara = as('10001');
    const own = (await amara('GET', `/families/rankings?period=${period}`)).data.items as Data[];
    const board = (await amara('GET', `/rankings/family?period=${period}`)).data.items as Data[];
    // Without this, two empty boards would count as equal and the comparison would prove nothing.
    expect(own.length).toBeGreaterThan(1);
    const ownRows = own.map((i) => [i.rank, (i.family as Data).name, i.score]);
    expect(board.map((i) => [i.rank, (i.family as Data).name, i.score])).toEqual(ownRows);
  });
});

describe("a couple's closeness", () => {
  it("grows with the gifts the two send each other, rising a level when it reaches one, and with no one else's", async () => {
    const amara = as('10001');
    const rafi = as('10002');
    // The couple exists only after both steps: one side invites, the other accepts.
    expect((await amara('POST', '/couples/purchase_cp', { partner_id: 10002 })).status).toBe(200);
    expect((await rafi('POST', '/couples/accept', { inviter_id: 10001 })).status).toBe(200);
    // A gift is refused unless its receiver is in the room. Amara hosts room 1001 and can receive
    // without joining.
    for (const v of ['10002', '20001']) await as(v)('POST', '/rooms/1001/join', {});
    // This answer carries the couple beside its "data".
    const card = async () => (await amara('GET', '/couples/get_couples')).body.partner as Data;
    // The starting closeness is read, not assumed, and the later checks build on it.
    const start = (await card()) as { exp: number; level: number };
    // A comet (20 coins) to someone else, then one from a stranger to Amara: the couple's closeness stays.
    const comet = (to: number) => ({ room_id: 1001, gift_id: 102, quantity: 1, receiver_ids: [to] });
    expect((await amara('POST', '/gifts/send', comet(20001))).status).toBe(200);
    expect((await as('20001')('POST', '/gifts/send', comet(10001))).status).toBe(200);
    expect(await card()).toMatchObject({ exp: start.exp, level: 1 });
    // Comets between the two, each way, until level 2's 100.
    const times = Math.ceil((100 - start.exp) / 20);
    // From a start of 40, (100 - 40) / 20 gives 3 comets, ending at exactly 100. The senders take
    // turns, so gifts from either side must add to the same closeness.
    for (let i = 0; i < times; i++) {
      const [from, to] = i % 2 === 0 ? [amara, 10002] : [rafi, 10001];
      expect((await from('POST', '/gifts/send', comet(to))).status).toBe(200);
    }
    expect(await card()).toMatchObject({ exp: start.exp + times * 20, level: 2 });
  });
});

describe('the medals a user holds', () => {
  type Medal = { name: string; level: number; progress: number };
  // Maps each medal's name to its level and progress; a medal not yet earned has no entry.
  const medals = async (userId: string) => {
    const answer = await as(userId)('GET', '/medals/me');
    return new Map((answer.body.medals as Medal[]).map((m) => [m.name, [m.level, m.progress]]));
  };

  it('are earned as what they name is reached: couple closeness, task points and coins sent in gifts', async () => {
    const [nia, omar] = [as('20001'), as('20002')];
    expect(await medals('20001')).toEqual(new Map());
    // A couple starts at 40 closeness (Big heart's first level is 10); a comet each way takes it past 50.
    expect((await nia('POST', '/couples/purchase_cp', { partner_id: 20002 })).status).toBe(200);
    expect((await omar('POST', '/couples/accept', { inviter_id: 20001 })).status).toBe(200);
    // Accepting the invitation is enough for the first level, as the starting 40 is already past
    // 10.
    expect((await medals('20001')).get('Big heart')).toEqual([1, 40]);
    for (const v of ['20001', '20002']) await as(v)('POST', '/rooms/1001/join', {});
    const comet = (to: number) => ({ room_id: 1001, gift_id: 102, quantity: 1, receiver_ids: [to] });
    expect((await nia('POST', '/gifts/send', comet(20002))).status).toBe(200);
    // One comet adds its 20 coins: 40 + 20 = 60, which is past the second level's 50.
    expect((await medals('20001')).get('Big heart')).toEqual([2, 60]);
    // The 20 coins sent so far are too few for this medal, which appears below once 120 are sent.
    expect((await medals('20001')).has('Rising star')).toBe(false);
    // Five more comets: 120 coins sent in all.
    for (let i = 0; i < 5; i++) expect((await nia('POST', '/gifts/send', comet(20002))).status).toBe(200);
    expect((await medals('20001')).get('Rising star')).toEqual([1, 120]);
    // The check-in task pays 10 points: Early bird's first level.
    expect((await nia('POST', '/tasks/checkin', {})).status).toBe(200);
    // The claim has to follow the check-in, since a task pays only when it is complete.
    expect((await nia('POST', '/tasks/daily_checkin/claim', {})).status).toBe(200);
    expect((await medals('20001')).get('Early bird')).toEqual([1, 10]);
    // Another user sees the same medals on the profile.
    const shown = (await omar('GET', '/medals/users/20001')).body.medals as Medal[];
    // Sorted, so the order in which the profile lists the medals does not matter.
    expect(shown.map((m) => m.name).sort()).toEqual(['Big heart', 'Early bird', 'Rising star']);
  });
});
