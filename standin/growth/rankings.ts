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

const rankingsControl = `${controlPrefix}/rankings`;

const boards = new Set(['wealth', 'charm', 'room', 'fan', 'family']);
const periods = new Set(['daily', 'weekly', 'monthly']);

interface BoardScript {
  /** Scores by user id: the board ranks them from the highest. */
  scores: Map<string, number>;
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
}

function rankingsWorld(world: World): RankingsWorld {
  return world.slot('rankings', () => ({ boards: new Map(), roomOf: new Map(), requests: [] }));
}

function scriptOf(world: World, board: string): BoardScript {
  const r = rankingsWorld(world);
  let s = r.boards.get(board);
  if (!s) {
    s = { scores: new Map(), filler: 0, hidden: false, failures: 0, drops: 0 };
    r.boards.set(board, s);
  }
  return s;
}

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
    const scores = scriptOf(world, board).scores;
    scores.set(id, (scores.get(id) ?? 0) + amount);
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
function boardBody(world: World, board: string, families: FamilyStandings, viewer: string, limit: number): JsonMap {
  const s = scriptOf(world, board);
  if (s.hidden) return { items: [], me: {}, hidden: true, bucket: 'hidden' };
  const family = board === 'family' ? familyScores(families) : null;
  const scores = family?.scores ?? s.scores;
  const scored = [...scores.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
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

const tiers: readonly JsonMap[] = [
  {
    rank_from: 1,
    rank_to: 1,
    rewards: [
      { type: 'coin', amount: 5000 },
      { type: 'item', name: 'Golden wings', days: 7 },
    ],
  },
  { rank_from: 2, rank_to: 3, rewards: [{ type: 'coin', amount: 2000 }] },
  { rank_from: 4, rank_to: 10, rewards: [{ type: 'coin', amount: 500 }] },
];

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
    return ok({ board: q.board, period: q.period, tiers });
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
    const families = board === 'family' ? familyStandings(world, q.period ?? 'daily') : null;
    const body = boardBody(world, board, families, w.userId, int(q.limit, 50));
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
  // replaces that part. The family board's scores are the families' own.
  app.post(rankingsControl, async (request, reply) => {
    const b = (request.body ?? {}) as JsonMap;
    const board = String(b.board ?? '');
    if (!boards.has(board)) return fail(reply, 400, 'invalid_board', 'Unknown board');
    const s = scriptOf(world, board);
    if (b.scores && typeof b.scores === 'object') {
      s.scores = new Map(Object.entries(b.scores as JsonMap).map(([id, v]) => [id, int(v, 0)]));
    }
    if (b.filler !== undefined) s.filler = Math.max(0, Math.min(200, int(b.filler, 0)));
    if (b.hidden !== undefined) s.hidden = b.hidden === true;
    if (b.fail !== undefined) s.failures = Math.max(0, int(b.fail, 0));
    if (b.drop !== undefined) s.drops = Math.max(0, int(b.drop, 0));
    return ok({});
  });

  app.get(`${rankingsControl}/requests`, async () => ok({ requests: rankingsWorld(world).requests }));
};
