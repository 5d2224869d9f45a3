/*
 * Tests the fan club cubit against a fake repository and wallet, then the lenient reading and the
 * arithmetic of the models. `world` builds a fresh cubit with recorders for the keys and names
 * sent, and a test loads a host before it joins or renames. The join tests centre on the payment
 * key: when a retry must repeat it, when it must change, and when the wallet is refreshed.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/network/errors';
import { UserSummary } from '../../../../shared/models/user-summary';
import {
  FanClub,
  FanClubMembership,
  fanClubLevelProgress,
  fanClubTaskFraction,
  formatFanClubDate,
} from './fan-club-models';
import { FanClubCubit } from './fan-club-cubit';
import type { FanClubRepository } from './fan-club-repository';

/**
 * A fixed instant handed to the models, so the results don't depend on the day of the run.
 */
const now = Date.UTC(2026, 0, 1);
/**
 * The count of 4 is the base for the join tests, which expect 5 after a new member and 4 after a
 * renewal.
 */
const club = (membership: Record<string, unknown> | null) =>
  FanClub.fromJson(
    {
      host: { id: 7, name: 'Amara' },
      member_count: 4,
      settings: { join_price_coins: 100, days: 30, levels: [100, 300] },
      my_membership: membership ?? undefined,
    },
    now,
  );

/** A repository whose join answers come from a queue, and a wallet that counts its refreshes. */
function world(start: FanClub, answers: Array<Error | 'ok'>) {
  // Keys are recorded before the answer is chosen, so failed attempts are listed too.
  const keys: string[] = [];
  const renamed: string[] = [];
  let n = 0;
  const repository: FanClubRepository = {
    club: async () => start,
    join: async (_host, key) => {
      keys.push(key);
      // An empty queue answers "ok": `[error]` means one failure, then successes.
      const a = answers.shift() ?? 'ok';
      if (a !== 'ok') throw a;
      return {
        membership: FanClubMembership.fromJson({ level: 1, intimacy: 0, active: true }, now),
        priceCoins: 100,
        coinBalance: 900,
      };
    },
    rename: async (name) => {
      renamed.push(name);
      return name;
    },
    members: async () => {
      throw new Error('unused');
    },
    joinedClubs: async () => [],
  };
  const wallet = { refreshes: 0, refresh: async () => void wallet.refreshes++ };
  const cubit = new FanClubCubit({
    repository,
    wallet,
    // Returning the key itself lets the tests compare messages without any language texts.
    translate: (k) => k,
    errorText: (e) => (e instanceof Error ? e.message : String(e)),
    // Numbered keys make a repeated key and a new one easy to tell apart.
    newKey: () => `key-${++n}`,
  });
  return { cubit, keys, renamed, wallet };
}

const failure = (status: number | null) => new ApiException(status, `failed ${status}`);

describe('FanClubCubit.join', () => {
  it.each([
    ['no membership', null, 5, 'growth.fan_club.welcome'],
    ['an expired one', { active: false, level: 2 }, 5, 'growth.fan_club.welcome'],
    ['a running one', { active: true, level: 2 }, 4, 'growth.fan_club.membership_renewed'],
  ])('a join with %s: members and message', async (_name, membership, members, message) => {
    const w = world(club(membership), []);
    await w.cubit.load(7);
    await w.cubit.join();
    expect(w.cubit.state.club?.memberCount).toBe(members);
    expect(w.cubit.state.club?.myMembership?.active).toBe(true);
    // The sequence is 1 although `load` and the busy step also emit: only a copy with a message
    // counts up.
    expect([w.cubit.state.message, w.cubit.state.messageIsError, w.cubit.state.messageSeq]).toEqual([
      message,
      false,
      1,
    ]);
    expect(w.wallet.refreshes).toBe(1);
  });

  it.each([
    ['a network failure', failure(null), true],
    ['408', failure(408), true],
    ['429', failure(429), true],
    ['503', failure(503), true],
    ['400', failure(400), false],
    ['402', failure(402), false],
  ])('after %s the retry repeats the key or not', async (_name, error, same) => {
    const w = world(club(null), [error]);
    await w.cubit.load(7);
    await w.cubit.join();
    expect(w.cubit.state).toMatchObject({ busy: false, messageIsError: true, message: error.message });
    // The member count changes only with a successful answer, so a failure has nothing to roll
    // back.
    expect(w.cubit.state.club?.memberCount).toBe(4);
    await w.cubit.join();
    // After 503 the payment may have gone through, so the retry must send the same key. After 400
    // the key was cleared and the retry gets a new one.
    expect(w.keys[0] === w.keys[1]).toBe(same);
    // A success ends the key's life: the next payment is a new one.
    await w.cubit.join();
    expect(w.keys[2]).not.toBe(w.keys[1]);
    // Three joins, three refreshes: the failed one refreshes the wallet as well.
    expect(w.wallet.refreshes).toBe(3);
  });

  it("an undecided join keeps its key for its own host only: another host's club is a new payment", async () => {
    const w = world(club(null), [failure(503)]);
    await w.cubit.load(7);
    await w.cubit.join();
    await w.cubit.load(8);
    await w.cubit.join();
    await w.cubit.load(7);
    await w.cubit.join();
    // The fake returns the same club for each host, so the key follows the id given to `load`.
    // Host 8 gets its own key, and back on host 7 the undecided one is used again.
    expect([w.keys[1] === w.keys[0], w.keys[2]]).toEqual([false, w.keys[0]]);
  });

  it('a second join while one runs sends nothing', async () => {
    const w = world(club(null), []);
    await w.cubit.load(7);
    // Not awaited: `join` sets `busy` before its first await, so the second call already finds it
    // set and returns.
    const first = w.cubit.join();
    await w.cubit.join();
    await first;
    expect(w.keys).toHaveLength(1);
  });

  it('closed during a join: no state and no wallet refresh after a success, a refresh after a failure', async () => {
    // A success on a closed cubit returns before the refresh, giving 0; a failure runs on past the
    // catch to it, giving 1.
    for (const [answers, refreshes] of [[[], 0] as const, [[failure(500)], 1] as const]) {
      const w = world(club(null), [...answers]);
      await w.cubit.load(7);
      // Taken before the join, since a closed cubit must not add a message.
      const seq = w.cubit.state.messageSeq;
      const joining = w.cubit.join();
      await w.cubit.close();
      await joining;
      expect(w.cubit.state.messageSeq).toBe(seq);
      expect(w.wallet.refreshes).toBe(refreshes);
    }
  });
});

describe('FanClubCubit.load and rename', () => {
  it('a failed reload keeps the club and sets the error; the next copy drops it', async () => {
    const w = world(club(null), []);
    await w.cubit.load(7);
    const shown = w.cubit.state.club;
    // The cubit reads `deps.repository.club` at each load, so replacing the function after the
    // first load makes only the second one fail.
    (w as unknown as { cubit: { deps: { repository: FanClubRepository } } }).cubit.deps.repository.club = async () => {
      throw failure(503);
    };
    await w.cubit.load(7);
    expect(w.cubit.state).toMatchObject({ club: shown, loading: false, error: 'failed 503' });
    // A rename emits a copy without an error, and such a copy resets `error` to null.
    await w.cubit.rename('x');
    expect(w.cubit.state.error).toBeNull();
  });

  it('a blank name sends nothing; a name is sent trimmed and shown', async () => {
    const w = world(club(null), []);
    await w.cubit.load(7);
    await w.cubit.rename('   ');
    expect(w.renamed).toEqual([]);
    // The blank name returns before the request, so there is no message either.
    expect(w.cubit.state.messageSeq).toBe(0);
    await w.cubit.rename('  Stars  ');
    expect(w.renamed).toEqual(['Stars']);
    expect(w.cubit.state.club?.displayName((k) => k)).toBe('Stars');
    expect(w.cubit.state.message).toBe('growth.fan_club.renamed');
  });
});

describe('fan club models', () => {
  it('reads a club leniently: no settings, mixed levels, privileges and tasks with their defaults', () => {
    expect(FanClub.fromJson({}, now)).toMatchObject({ joinPriceCoins: 0, days: 0, levels: [], myMembership: null });
    expect(FanClub.fromJson({ host: {}, my_membership: {} }, now).host).toBe(UserSummary.empty);
    const c = FanClub.fromJson(
      {
        settings: { levels: ['10', 20, 'ten'] },
        privileges: [{ code: 'seat' }, 3],
        daily: { tasks: [{ code: 'watch' }, 'x'] },
      },
      now,
    );
    // Numeric text is converted, and "ten" stays in the list as 0 instead of being dropped.
    expect(c.levels).toEqual([10, 20, 0]);
    // The entry 3 is no object and is left out; the missing level becomes 1.
    expect(c.privileges).toEqual([{ code: 'seat', level: 1, unlocked: false }]);
    expect(c.daily?.tasks).toEqual([{ code: 'watch', target: 1, intimacy: 0, progress: 0, done: false }]);
    // This translator prints the `name` option, which shows the nesting: without a club name or a
    // host name, the default title is built around the fallback user name.
    expect(c.displayName((k, o) => (o ? `${k}(${String(o.name)})` : k))).toBe(
      'growth.fan_club.default_name(core.user.fallback_name)',
    );
  });

  it.each([
    [420, [100, 300, 600], { fraction: 0.4, toNext: 180 }],
    [50, [600, 100, 300], { fraction: 0.5, toNext: 50 }],
    [600, [100, 300, 600], null],
    [900, [100], null],
  ])('intimacy %i between %j', (intimacy, levels, progress) => {
    // 420 lies between 300 and 600: 120 of 300 is 0.4, with 180 to go. For 50 the unsorted levels
    // still give 100 as the next one, counted from 0. At or above the top level there is no next
    // one, hence null.
    expect(fanClubLevelProgress(intimacy, levels)).toEqual(progress);
  });

  it('task fractions, and dates as read', () => {
    // Progress 3 of 2 is capped at 1.
    expect([0, 1, 3].map((progress) => fanClubTaskFraction({ progress, target: 2 }))).toEqual([0, 0.5, 1]);
    // A target of 0 counts as done, which avoids dividing by zero.
    expect(fanClubTaskFraction({ progress: 0, target: 0 })).toBe(1);
    expect(formatFanClubDate(new Date(2025, 2, 5, 9, 7))).toBe('2025-03-05');
    expect(formatFanClubDate(null)).toBe('-');
  });
});
