import { createHash } from 'node:crypto';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap, ok } from '../base/envelope';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { listen } from '../base/happenings';
import { userLevelOf } from '../levels';
import { familyStandings } from '../family';
import { userOfRequest } from '../decisions/sessions';
import { showsUsers } from '../decisions/privacy';
import { houseCanPay, payFromHouse } from '../decisions/ledger';

const rankingsControl = `${controlPrefix}/rankings`;

const boards = new Set(['wealth', 'charm', 'room', 'fan', 'family']);
const periods = new Set(['daily', 'weekly', 'monthly']);

/** One period of a board: its scores by user id, ranked from the highest, and whether its places were paid. */
interface Standing {
  scores: Map<string, number>;
  settled: boolean;
}

interface BoardScript {
  /** The standings by period ("daily", "weekly", "monthly"), then by the period's first moment. */
  readonly standings: Map<string, Map<number, Standing>>;
  /** Made-up entries after the scored ones, for boards of a given length. */
  filler: number;
  hidden: boolean;
  /** The next answers of this board fail with 503 ("unavailable"). */
  failures: number;
  /** The next answers of this board end with the connection closed. */
  drops: number;
}

interface RankingsWorld {
  /** The room board's rooms by their host's id. */
  readonly roomOf: Map<string, number>;
  readonly boards: Map<string, BoardScript>;
  /** Each board request: its path and query, and the "if-none-match" it sent. */
  readonly requests: Array<{ url: string; ifNoneMatch: string | null; status: number }>;
  /** Place prizes the house's purse or the winner's hour couldn't pay whole yet: paid whole at a later read. */
  owed: { readonly user: string; readonly coins: number; readonly ref: string }[];
}

function rankingsWorld(world: World): RankingsWorld {
  return world.slot('rankings', () => ({ boards: new Map(), roomOf: new Map(), requests: [], owed: [] }));
}

function scriptOf(world: World, board: string): BoardScript {
  const r = rankingsWorld(world);
  let s = r.boards.get(board);
  if (!s) {
    s = { standings: new Map(), filler: 0, hidden: false, failures: 0, drops: 0 };
    r.boards.set(board, s);
  }
  return s;
}

const dayMs = 86_400_000;

/** The first moment of the period that holds `at`, on the world's clock in UTC: the day, the week from Monday, the month. */
function periodStart(period: string, at: number): number {
  const d = new Date(at);
  if (period === 'monthly') return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
  const day = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  return period === 'weekly' ? day - ((d.getUTCDay() + 6) % 7) * dayMs : day;
}

/** The first moment after the period that starts at `start`. */
function periodEnd(period: string, start: number): number {
  if (period === 'daily') return start + dayMs;
  if (period === 'weekly') return start + 7 * dayMs;
  const d = new Date(start);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1);
}

/** The board's standing in the period that starts at `start`, made empty at its first score. */
function standingAt(s: BoardScript, period: string, start: number): Standing {
  let byStart = s.standings.get(period);
  if (!byStart) {
    byStart = new Map();
    s.standings.set(period, byStart);
  }
  let standing = byStart.get(start);
  if (!standing) {
    standing = { scores: new Map(), settled: false };
    byStart.set(start, standing);
  }
  return standing;
}

/** The scores a board shows for a period: this one (offset 0) or the one before. */
function shownScores(world: World, s: BoardScript, period: string, offset: number): Map<string, number> {
  const current = periodStart(period, world.clock.now());
  const start = offset >= 1 ? periodStart(period, current - 1) : current;
  return s.standings.get(period)?.get(start)?.scores ?? new Map();
}

const ranked = (scores: Map<string, number>) =>
  [...scores.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));

/**
 * A gift counted on the boards: the sender's coins on wealth, each receiver's diamonds on charm, and the room's on
 * the room board under its host.
 */
function scoreGiftOnBoards(
  world: World,
  gift: {
    sender: string;
    coins: number;
    receivers: readonly string[];
    diamondsEach: number;
    roomId: number;
    host: string;
  },
): void {
  const add = (board: string, id: string, amount: number) => {
    if (amount <= 0) return;
    const s = scriptOf(world, board);
    for (const period of periods) {
      const scores = standingAt(s, period, periodStart(period, world.clock.now())).scores;
      scores.set(id, (scores.get(id) ?? 0) + amount);
    }
  };
  add('wealth', gift.sender, gift.coins);
  for (const r of gift.receivers) add('charm', r, gift.diamondsEach);
  add('room', gift.host, gift.coins);
  rankingsWorld(world).roomOf.set(gift.host, gift.roomId);
}

const int = (v: unknown, fallback: number) => {
  const n = typeof v === 'string' ? Number.parseInt(v, 10) : typeof v === 'number' ? v : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
};

function userJson(world: World, id: string): JsonMap {
  const u = world.user(id);
  return { id: Number(id), name: u?.name ?? `User ${id}`, avatar: u?.avatar ?? null, level: userLevelOf(world, id) };
}

type FamilyStandings = ReturnType<typeof familyStandings>;

/** The family board's scores by patriarch, from the families' own figures; their families by the same id. */
function familyScores(standings: FamilyStandings) {
  const families = new Map<string, JsonMap>();
  const scores = new Map<string, number>();
  for (const s of standings ?? []) {
    if (s.patriarch === null) continue;
    scores.set(s.patriarch, s.score);
    families.set(s.patriarch, s.family);
  }
  return { scores, families };
}

/** The whole board for a viewer: its entries and the viewer's standing. */
function boardBody(
  world: World,
  board: string,
  shown: { period: string; offset: number; families: FamilyStandings },
  viewer: string,
  limit: number,
): JsonMap {
  const s = scriptOf(world, board);
  if (s.hidden) return { items: [], me: {}, hidden: true, bucket: 'hidden' };
  const family = board === 'family' ? familyScores(shown.families) : null;
  const scored = ranked(family?.scores ?? shownScores(world, s, shown.period, shown.offset));
  const entries: JsonMap[] = scored.map(([id, score], i) => {
    const entry: JsonMap = { rank: i + 1, score, user: userJson(world, id) };
    if (board === 'room') entry.room_id = rankingsWorld(world).roomOf.get(id) ?? 1001;
    const held = family?.families.get(id);
    if (held) entry.family = { host_id: Number(id), name: held.name, member_count: held.member_count };
    return entry;
  });
  for (let i = 0; i < s.filler; i++) {
    const rank = entries.length + 1;
    entries.push({ rank, score: Math.max(1, 10_000 - rank * 10), user: { id: 800_000 + rank, name: `Fan ${rank}` } });
  }
  const mine = scored.findIndex(([id]) => id === viewer);
  const me: JsonMap = { rank: 0, score: 0 };
  if (mine >= 0) {
    me.rank = mine + 1;
    me.score = scored[mine]![1];
    if (mine > 0) {
      me.next_rank = mine;
      me.next_score = scored[mine - 1]![1];
    }
  } else if (scored.length > 0) {
    me.next_rank = scored.length;
    me.next_score = scored[scored.length - 1]![1];
  }
  return { items: entries.slice(0, Math.max(0, Math.min(100, limit))), me, bucket: 'standin' };
}

const etagOf = (body: JsonMap) => `"${createHash('sha1').update(JSON.stringify(body)).digest('hex').slice(0, 16)}"`;

const tiers = [
  { rank_from: 1, rank_to: 1, rewards: [{ type: 'coin', amount: 5000 }] },
  { rank_from: 2, rank_to: 3, rewards: [{ type: 'coin', amount: 2000 }] },
  { rank_from: 4, rank_to: 10, rewards: [{ type: 'coin', amount: 500 }] },
] as const;

/**
 * The boards whose places are paid as a period ends: those scored here by period. The family board ranks the
 * families' own standing, which doesn't restart with a period, and the fan board is a host's own: neither lists
 * rewards, so neither announces what it couldn't pay.
 */
const paidBoards = ['wealth', 'charm', 'room'] as const;
const paysPlaces = (board: string) => (paidBoards as readonly string[]).includes(board);

/**
 * Pays the places of every board's period that has ended, once each, from the house's purse; a place's coins wait,
 * whole, while the purse or the winner's hour can't hold them. Periods paid and older than the one before are let
 * go. It runs at the next read of the boards after an end, in one turn, so reads at once pay nothing twice.
 */
function settleBoards(world: World): void {
  const rw = rankingsWorld(world);
  const now = world.clock.now();
  for (const board of paidBoards) {
    const s = scriptOf(world, board);
    for (const [period, byStart] of s.standings) {
      const previous = periodStart(period, periodStart(period, now) - 1);
      for (const [start, standing] of byStart) {
        if (!standing.settled && periodEnd(period, start) <= now) {
          standing.settled = true;
          const ref = `${board}:${period}:${new Date(start).toISOString().slice(0, 10)}`;
          ranked(standing.scores).forEach(([user, score], i) => {
            const tier = tiers.find((t) => i + 1 >= t.rank_from && i + 1 <= t.rank_to);
            // Made-up names a test scripted are no accounts to pay.
            if (!tier || score <= 0 || !world.user(user)) return;
            for (const r of tier.rewards) rw.owed.push({ user, coins: r.amount, ref });
          });
        }
        if (standing.settled && start < previous) byStart.delete(start);
      }
    }
  }
  rw.owed = rw.owed.filter((o) => {
    if (houseCanPay(world, o.user, o.coins) < o.coins) return true;
    payFromHouse(world, o.user, o.coins, 'rank_reward', { type: 'ranking', id: o.ref });
    return false;
  });
}

/**
 * The ranking boards, each scored by the control: "etag" on every answer and 304 for a matching "if-none-match",
 * hidden boards, boards padded to a length, 503s and dropped connections on demand; and the reward tiers.
 */
export const register: RegisterRoutes = (app, world) => {
  // A gift counts on the boards: its sender's coins, its receivers' diamonds, the room's and its host's.
  listen(world, 'gift_sent', 'rankings', (w, gift) => scoreGiftOnBoards(w, gift));
  app.get('/rankings/rewards', async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    const q = request.query as Record<string, string | undefined>;
    if (!boards.has(q.board ?? '') || !periods.has(q.period ?? ''))
      return fail(reply, 400, 'invalid_board', 'Unknown board');
    settleBoards(world);
    return ok({ board: q.board, period: q.period, tiers: paysPlaces(q.board ?? '') ? tiers : [] });
  });

  app.get<{ Params: { board: string } }>('/rankings/:board', showsUsers(), async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    const { board } = request.params;
    const q = request.query as Record<string, string | undefined>;
    const sent = request.headers['if-none-match'];
    const ifNoneMatch = typeof sent === 'string' ? sent : null;
    const log = (status: number) =>
      logRequest(request, rankingsWorld(world).requests, { url: request.url, ifNoneMatch, status });
    if (!boards.has(board) || !periods.has(q.period ?? 'daily')) {
      log(400);
      return fail(reply, 400, 'invalid_board', 'Unknown board');
    }
    const s = scriptOf(world, board);
    if (s.drops > 0) {
      s.drops -= 1;
      log(0);
      request.raw.socket.destroy();
      return reply;
    }
    if (s.failures > 0) {
      s.failures -= 1;
      log(503);
      return fail(reply, 503, 'unavailable', 'Rankings are resting');
    }
    settleBoards(world);
    const period = q.period ?? 'daily';
    const families = board === 'family' ? familyStandings(world, period) : null;
    const shown = { period, offset: int(q.offset, 0), families };
    const body = boardBody(world, board, shown, w.userId, int(q.limit, 50));
    const etag = etagOf(body);
    reply.header('etag', etag);
    if (ifNoneMatch === etag) {
      log(304);
      return reply.code(304).send();
    }
    log(200);
    return ok(body);
  });

  // Scripts one board: {"board", "scores": {user id: score}, "filler", "hidden", "fail", "drop"}; each given key
  // replaces that part. The scores are this day's, week's and month's. The family board's scores are the families'.
  app.post(rankingsControl, async (request, reply) => {
    const b = (request.body ?? {}) as JsonMap;
    const board = String(b.board ?? '');
    if (!boards.has(board)) return fail(reply, 400, 'invalid_board', 'Unknown board');
    const s = scriptOf(world, board);
    if (b.scores && typeof b.scores === 'object') {
      const scores = Object.entries(b.scores as JsonMap).map(([id, v]): [string, number] => [id, int(v, 0)]);
      for (const period of periods)
        standingAt(s, period, periodStart(period, world.clock.now())).scores = new Map(scores);
    }
    if (b.filler !== undefined) s.filler = Math.max(0, Math.min(200, int(b.filler, 0)));
    if (b.hidden !== undefined) s.hidden = b.hidden === true;
    if (b.fail !== undefined) s.failures = Math.max(0, int(b.fail, 0));
    if (b.drop !== undefined) s.drops = Math.max(0, int(b.drop, 0));
    return ok({});
  });

  app.get(`${rankingsControl}/requests`, async () => ok({ requests: rankingsWorld(world).requests }));
};
