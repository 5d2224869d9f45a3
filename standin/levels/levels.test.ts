/*
 * Drives the levels routes over HTTP against one running server, and reaches into the same world
 * directly where no route serves, as with gifts told through `tell`. Control calls put a user just
 * under a threshold or move a stint back in time, then ordinary reads show what the rules made of
 * it. The tests share that server, so the world is reset before each one and the expected totals
 * start from the seeded levels.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { realtimeStandin } from '../realtime/realtime';
import { type RunningStandins, startStandins } from '../server';
import { levelsControl, levelThreshold } from './levels';
import { tell } from '../base/happenings';
import { standinTokens } from '../decisions/sessions';
import { userJson } from '../rooms/room-state';

let server: RunningStandins;
/** A gift of `coins` from the sender to no one, as the gift send tells it. */
const levelsOnGiftSent = (world: RunningStandins['world'], sender: string, coins: number) =>
  tell(world, 'gift_sent', {
    sender,
    coins,
    receivers: [],
    worthEach: 0,
    diamondsEach: 0,
    quantity: 1,
    roomId: 1001,
    host: '10001',
  });
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the helpers read `server.url` at call time.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

/**
 * Signs in as 10001 with a token issued per call, so no token has to outlive a reset; `headers` is
 * spread last and could replace it.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, {
    headers: { authorization: `Bearer ${standinTokens(server.world).issue('10001').access_token}`, ...headers },
  });
/**
 * The control routes ask for no sign-in. The status isn't checked here, so a refused control shows
 * up only in a later expectation.
 */
const control = (what: string, body: unknown) =>
  fetch(`${server.url}${levelsControl}/${what}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('levels stand-in', () => {
  it('answers the configuration with an ETag and 304 to it', async () => {
    const first = await get('/levels/config');
    const body = (await first.json()) as { data: { tracks: Record<string, unknown[]>; icons: unknown[] } };
    // Levels 0 to 50 inclusive make 51 entries.
    expect(body.data.tracks.charm).toHaveLength(51);
    const again = await get('/levels/config', { 'if-none-match': first.headers.get('etag') ?? '' });
    expect(again.status).toBe(304);
  });

  it('reads the seeded levels; a raise past a threshold is told on the user topic and kept in the history', async () => {
    const me = (await (await get('/levels/me')).json()) as { data: { charm: { level: number; next: number } } };
    expect(me.data.charm).toMatchObject({ level: 8, next: levelThreshold(9) });
    const publish = vi.spyOn(realtimeStandin(server.world), 'publish');
    // Level 9 starts at 9 × 9 × 10,000 = 810,000, so this sets 809,990 without publishing. The
    // raise of 10 then lands exactly on the threshold, which already counts as level 9.
    await control('points', { user_id: 10001, track: 'charm', points: levelThreshold(9) - 10 });
    await control('raise', { user_id: 10001, track: 'charm', amount: 10 });
    // Level 9 carries no reward (9 % 5 is 4), and the medal is told because the track is charm.
    expect(publish.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['user:10001', 'level.up'],
      ['user:10001', 'medal.awarded'],
    ]);
    const history = (await (await get('/levels/history?limit=30')).json()) as {
      data: { items: unknown[]; next_cursor: null };
    };
    expect(history.data).toMatchObject({ items: [{ track: 'charm', from: 8, to: 9 }], next_cursor: null });
    const other = (await (await get('/levels/users/10002')).json()) as { data: { user_id: number } };
    expect(other.data.user_id).toBe(10002);
  });

  it('the account carries its wealth level and the coins its gifts sent', async () => {
    // Sets 360,000 points but leaves the coins sent at zero, so `credit_send` is just 1200 + 300.
    // The total of 361,500 stays below level 7 at 490,000.
    await control('points', { user_id: 10001, track: 'wealth', points: levelThreshold(6) });
    levelsOnGiftSent(server.world, '10001', 1200);
    levelsOnGiftSent(server.world, '10001', 300);
    const me = (await (await get('/user/me')).json()) as { data: { credit_send: number; wealth_level: number } };
    expect([me.data.credit_send, me.data.wealth_level]).toEqual([1500, 6]);
  });

  it('grows experience by the rules: a check-in, minutes on a seat up to the cap, gifts sent; chat shows the level', async () => {
    const as = (id: string) => ({ authorization: `Bearer ${standinTokens(server.world).issue(id).access_token}` });
    const post = (id: string, path: string, body: unknown = {}) =>
      fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { ...as(id), 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // This read isn't passive: "/levels/me" counts the seat minutes due before it answers.
    const xp = async (id: string) =>
      ((await (await fetch(`${server.url}/levels/me`, { headers: as(id) })).json()) as { data: { xp: number } }).data
        .xp;
    // Kofi starts at level 5.
    const start = await xp('20001');
    await post('20001', '/tasks/checkin');
    expect(await xp('20001')).toBe(start + 50);
    await post('20001', '/rooms/1001/join');
    expect((await post('20001', '/rooms/1001/seats/3/take')).status).toBe(200);
    // The control first counts presence, then moves the stint's start back, so the next read finds
    // 30 whole minutes at one point each: 50 + 30 = 80.
    await control('present-since', { user_id: 20001, minutes: 30 });
    expect(await xp('20001')).toBe(start + 80);
    // Leaving the seat ends the stint; the day's seat minutes stop at 120.
    await control('present-since', { user_id: 20001, minutes: 500 });
    await post('20001', '/rooms/1001/seats/leave');
    // 30 of the day's 120 minutes are used, so the 500 add only 90: 80 + 90 = 170.
    expect(await xp('20001')).toBe(start + 170);
    // A sent gift: 1.5 experience a coin, the half point kept for the next coin.
    levelsOnGiftSent(server.world, '20001', 3);
    // 3 coins × 15,000 basis points = 45,000: 4 whole points, with 5,000 carried over.
    expect(await xp('20001')).toBe(start + 174);
    // A new account's chat line and its levels page read the same level.
    await control('points', { user_id: 20002, track: 'user', points: levelThreshold(2) - 50 });
    // 39,950 + 50 reaches level 2 at exactly 40,000. The daily cap is kept per user, so Kofi's
    // check-in takes nothing from this one.
    await post('20002', '/tasks/checkin');
    const page = (await (await fetch(`${server.url}/levels/me`, { headers: as('20002') })).json()) as {
      data: { level: { level: number } };
    };
    expect(page.data.level.level).toBe(2);
    expect(userJson(server.world, '20002')?.level).toBe(2);
  });

  it('fails on demand: 503 a given number of times, or drops the link', async () => {
    await control('trouble', { path: '/levels/me', mode: '503', times: 1 });
    expect((await get('/levels/me')).status).toBe(503);
    // The single failure is used up, and a count of 0 lets requests through.
    expect((await get('/levels/me')).status).toBe(200);
    // With no `times` the count is -1, which is never decremented, so the path keeps dropping
    // until cleared.
    await control('trouble', { path: '/levels/config', mode: 'drop' });
    await expect(get('/levels/config')).rejects.toThrow();
  });
});
