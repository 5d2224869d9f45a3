import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gamesWorld } from '../../../../../standin/games/games';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { type NetRig, startNetRig } from '../../../../testing/network-test-kit';
import { GameTokenService, GamesRepository } from './games-api';
import { GamesCubit } from './games-cubit';
import { readSheetSize, WebGame } from './web-game';

/**
 * Renewed for each test, so the server's request log starts without the requests of the test
 * before.
 */
let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
});
afterEach(() => rig.close());

/**
 * Counts by exact text, so sign-in and token requests in the same log do not matter.
 */
const gets = () => gamesWorld(rig.server.world).requests.filter((r) => r === 'GET /games').length;

/**
 * The default clock is read at call time, so it belongs to the rig of the running test.
 */
function cubitOver(repo: Pick<GamesRepository, 'listGames'>, clock = rig.clock) {
  const synced: string[][] = [];
  const icons: string[] = [];
  const cubit = new GamesCubit(
    repo,
    { sync: async (g) => void synced.push(g.map((x) => x.gameCode)) },
    clock,
    async (a) => void icons.push(a),
  );
  return { cubit, synced, icons };
}

describe('GamesCubit against the stand-in', () => {
  it('two loads in flight send one GET "/games" and end together; a later load sends another', async () => {
    const { cubit, synced, icons } = cubitOver(new GamesRepository(new GameTokenService(rig.api)));
    const a = cubit.load();
    const b = cubit.load();
    // Identity matters here: a joined call gets the very promise of the run in flight.
    expect(a).toBe(b);
    await Promise.all([a, b]);
    expect(gets()).toBe(1);
    // The blank icon is left out and the shared one is warmed once; then the list reaches the cache.
    await rig.clock.advanceAsync(0);
    // load() ends without waiting for the icons or the cache, so both recordings are read only
    // after the clock step above.
    expect(icons).toHaveLength(1);
    expect(synced[0]).toEqual(['fruit', 'racer', 'dice', 'cards']);
    expect(cubit.state.status).toBe('ready');
    expect(cubit.state.games.map((g) => [g.gameCode, g.mode])).toEqual([
      ['fruit', 'half'],
      ['racer', 'full'],
      ['dice', 'half'],
      ['cards', 'half'],
    ]);
    // The finished run has cleared itself, and load(), unlike ensureLoaded(), does not look at the
    // list's age.
    await cubit.load();
    expect(gets()).toBe(2);
  });

  it('"items" that is not a list gives an empty ready list; the token with an empty "lang" reads "en"', async () => {
    const repo = new GamesRepository(new GameTokenService(rig.api));
    const notList = new GamesRepository({
      getGames: async () => ({ items: { a: 1 } }),
      requestToken: async () => ({}),
    });
    const { cubit } = cubitOver(notList);
    await cubit.load();
    expect([cubit.state.status, cubit.state.games]).toEqual(['ready', []]);
    const token = await repo.fetchToken();
    expect([token.appId, token.lang, token.token.startsWith('gt.')]).toEqual(['velmora', 'en', true]);
    // Not to be guessed: neither the player's id nor a running count, and a new one each time.
    const again = await repo.fetchToken();
    expect([/^gt\.[A-Za-z0-9_-]{32}$/.test(token.token), again.token === token.token]).toEqual([true, false]);
  });
});

describe('GamesCubit.ensureLoaded', () => {
  it('is quiet at 4 minutes, reloads at 6 minutes and after a failure', async () => {
    // The first load is stamped 1,000,000. Four minutes later the age is 240,000 ms, under the
    // 300,000 ms limit, so nothing is sent; at six minutes it is 360,000 ms and a load runs.
    const clock = new FakeClock(1_000_000);
    let calls = 0;
    let failNext = false;
    const { cubit } = cubitOver(
      {
        listGames: async () => {
          calls += 1;
          if (failNext) throw new Error('down');
          return [WebGame.fromJson({ game_code: 'a' })];
        },
      },
      clock,
    );
    await cubit.ensureLoaded();
    clock.advance(4 * 60_000);
    await cubit.ensureLoaded();
    expect(calls).toBe(1);
    clock.advance(2 * 60_000);
    failNext = true;
    await cubit.ensureLoaded();
    expect(calls).toBe(2);
    // The failed run keeps the list on screen with status error; the next call tries again.
    expect([cubit.state.status, cubit.state.games.length]).toEqual(['error', 1]);
    // A failed run does not renew the load time, so the list is still six minutes old here and the
    // status is not ready either.
    failNext = false;
    await cubit.ensureLoaded();
    expect([calls, cubit.state.status]).toEqual([3, 'ready']);
  });
});

describe('WebGame', () => {
  // Numeric text counts as a number. Positive sizes are held between 0.3 and 1, while zero,
  // negative, infinite and unreadable values fall back to 0.75.
  it.each([
    [0.1, 0.3],
    ['0.1', 0.3],
    [2, 1],
    [0.5, 0.5],
    [0, 0.75],
    [-1, 0.75],
    ['x', 0.75],
    [undefined, 0.75],
    [Number.POSITIVE_INFINITY, 0.75],
  ])('"sheet_size" %s gives %s', (value, size) => {
    expect(readSheetSize(value)).toBe(size);
  });

  // The match is case-sensitive, and whatever is not exactly "full" becomes the half sheet.
  it.each([
    ['full', 'full'],
    ['FULL', 'half'],
    [undefined, 'half'],
    ['half', 'half'],
  ])('"mode" %s gives %s', (mode, expected) => {
    expect(WebGame.fromJson({ mode }).mode).toBe(expected);
  });
});
