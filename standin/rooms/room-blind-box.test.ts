import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { coinsOf, linesOf } from '../decisions/ledger';
import { standinTokens } from '../decisions/sessions';

let server: RunningStandins;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.url`.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

/**
 * A scripted "not_open" failure carries `data` along with `code`, so the presence of one does not
 * rule out the other.
 */
interface Body {
  readonly data: Record<string, unknown> | null;
  readonly code?: string;
}

async function call(method: string, path: string, body?: unknown, userId?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (userId) headers.authorization = `Bearer ${standinTokens(server.world).issue(userId).access_token}`;
  // `fetch` throws when a GET has a body, so only other methods send one, `{}` by default.
  const sent = method === 'GET' ? undefined : JSON.stringify(body ?? {});
  const res = await fetch(`${server.url}${path}`, { method, headers, body: sent });
  return { status: res.status, body: (await res.json()) as Body };
}

// Room 1001 is owned by 10001.
describe('blind-box stand-in', () => {
  it('answers the next taps with a scripted failure, then taps as usual', async () => {
    const drop = await call('POST', '/__standin/rooms/blindbox/drop', { room_id: 1001, opens_in_ms: 0 });
    const tap = () => call('POST', `/rooms/1001/blindbox/${String(drop.body.data?.drop_id)}/tap`, {}, '10001');
    // With no `times` given, the script covers one tap. It is answered before the drop is looked
    // up, so it takes no place in the box.
    await call('POST', '/__standin/rooms/blindbox/tap-failure', { room_id: 1001, status: 404, code: 'gone' });
    const gone = await tap();
    expect([gone.status, gone.body.code]).toEqual([404, 'gone']);
    await call('POST', '/__standin/rooms/blindbox/tap-failure', {
      room_id: 1001,
      status: 409,
      code: 'not_open',
      opens_in_ms: 4200,
    });
    const early = await tap();
    const data = early.body.data ?? {};
    // Both times come from one clock reading in the tap route, so their difference is exactly 4200
    // however long the request takes.
    expect([early.status, early.body.code, Number(data.opens_at_ms) - Number(data.server_time_ms)]).toEqual([
      409,
      'not_open',
      4200,
    ]);
    expect((await tap()).status).toBe(200);
  });

  it("pays every prize a place announces at its tap, and the lucky share at the settling, each as the user's own", async () => {
    const owner = '10001';
    const get = async (path: string) => (await call('GET', path, undefined, owner)).body.data ?? {};
    const vipTiers = async () => ((await get('/vip/me')).owned as Array<{ tier: number; active: boolean }>) ?? [];
    // Starting figures are kept so the checks measure what the tap adds, whatever the user already
    // holds.
    const before = {
      coins: coinsOf(server.world, owner),
      wealth: ((await get('/levels/me')).wealth as { points: number }).points,
    };
    const drop = await call('POST', '/__standin/rooms/blindbox/drop', { room_id: 1001, opens_in_ms: 0, level: 2 });
    const dropId = String(drop.body.data?.drop_id);
    const tap = await call('POST', `/rooms/1001/blindbox/${dropId}/tap`, {}, owner);
    expect([tap.body.data?.kind, tap.body.data?.rank]).toEqual(['rank', 1]);
    // Level 2's first place: 20,000 and 100 coins, VIP 3 for 7 days, the rose frame, 500 wealth points.
    expect(coinsOf(server.world, owner) - before.coins).toBe(20_100);
    // Lines come newest first: the 20,000 is paid before the 100, so the 100 leads here.
    expect(
      linesOf(server.world, owner, 'coin')
        .slice(0, 2)
        .map((l) => [l.kind, l.amount]),
    ).toEqual([
      ['blind_box_reward', 100],
      ['blind_box_reward', 20_000],
    ]);
    expect((await vipTiers()).some((t) => t.tier === 3 && t.active)).toBe(true);
    // 101 is the `store_id` of the frame among the first place's prizes.
    expect(((await call('GET', '/store/already_purchase', undefined, owner)).body as { data: unknown }).data).toContain(
      101,
    );
    expect(((await get('/levels/me')).wealth as { points: number }).points - before.wealth).toBe(500);
    // A tap again is told its place and paid nothing more.
    expect((await call('POST', `/rooms/1001/blindbox/${dropId}/tap`, {}, owner)).body.data?.already).toBe(true);
    expect(coinsOf(server.world, owner) - before.coins).toBe(20_100);

    // With no ranked places, the very first tap falls through to the lucky pool.
    const lucky = await call('POST', '/__standin/rooms/blindbox/drop', {
      room_id: 1001,
      opens_in_ms: 0,
      rank_count: 0,
      lucky_pool_coins: 9_000,
    });
    // The settle route accepts `drop_id` only as a number; a string would fall back to -1 and
    // answer 404.
    const luckyId = Number(lucky.body.data?.drop_id);
    expect((await call('POST', `/rooms/1001/blindbox/${luckyId}/tap`, {}, owner)).body.data?.kind).toBe('lucky');
    // Read after the lucky tap, which pays nothing itself, so the difference below is the
    // settling's share alone.
    const paidBefore = coinsOf(server.world, owner);
    // Two made-up lucky names share the pool with the owner: a third each, and only the owner is paid.
    await call('POST', '/__standin/rooms/blindbox/settle', { room_id: 1001, drop_id: luckyId, lucky: 3 });
    expect(coinsOf(server.world, owner) - paidBefore).toBe(3_000);
    expect(linesOf(server.world, owner, 'coin')[0]?.kind).toBe('blind_box_lucky');
  });
});
