import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap, ok, page } from '../base/envelope';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { userOfRequest } from '../decisions/sessions';
import { publicFacts } from '../decisions/public-user';
import { refuseUnreachable } from '../decisions/reach';
import { fanClubBadge, ownsARoom } from '../rooms';
import { declaredBody, namedBody, shownText } from '../decisions/declared-body';
import { coinsOf, moveCoins } from '../decisions/ledger';
import { fanClubName, type Language } from '../base/request-texts';
import { showsUsers } from '../decisions/privacy';

export const fanClubControl = `${controlPrefix}/fanclub`;

const dayMs = 86_400_000;
const pageSize = 20;
const joinPrice = 100;
const joinDays = 30;
const levels = [100, 300, 600];
/** What a join or renewal gives the member at once, so a new member has a place on the board. */
const joinIntimacy = 10;

interface Member {
  intimacy: number;
  today: number;
  joinedAt: number;
  expiresAt: number;
  renewals: number;
}

interface Club {
  name: string;
  members: Map<string, Member>;
}

/**
 * A scripted answer of the next join: "drop" carries the join out and then cuts the connection (the answer is lost);
 * a number answers that status with its code before anything is done.
 */
interface Script {
  readonly kind: string;
  readonly code: string;
}

interface FanClubWorld {
  clubs: Map<string, Club>;
  /** The answers of carried-out joins by user and key, with the host they joined: a repeat gets its first answer. */
  answers: Map<string, { host: string; answer: JsonMap }>;
  /** Scripted failures by route ("join", "club", "members", "joined", "rename"), each used once. */
  scripts: Map<string, Script[]>;
  /** Joins carried out (a replay is not one). */
  joins: { user: string; host: string; key: string }[];
}

function fanClubWorld(world: World): FanClubWorld {
  return world.slot('fanclub', () => ({ clubs: new Map(), answers: new Map(), scripts: new Map(), joins: [] }));
}

function clubOf(fw: FanClubWorld, hostId: string): Club {
  let club = fw.clubs.get(hostId);
  if (!club) {
    club = { name: '', members: new Map() };
    fw.clubs.set(hostId, club);
  }
  return club;
}

const levelOf = (intimacy: number) => 1 + levels.filter((t) => intimacy >= t).length;

function userJson(world: World, id: string): JsonMap {
  const u = world.user(id);
  return {
    id,
    display_id: u?.display_id ?? null,
    name: u?.name ?? `User ${id}`,
    avatar: u?.avatar ?? null,
    vip: publicFacts(world, id, null).vip,
  };
}

/**
 * The fan club a user is presented with, as user answers carry it ("fan_club"): the running membership with the most
 * intimacy, else the user's own club when they host a room, so that every host's club can be found from them.
 */
export function fanClubBadgeJson(world: World, userId: string | null, language: Language = 'en'): JsonMap | null {
  if (userId === null) return null;
  const fw = fanClubWorld(world);
  const at = Date.now();
  let best: { hostId: string; member: Member } | null = null;
  for (const [hostId, club] of fw.clubs) {
    const m = club.members.get(userId);
    if (m && m.expiresAt > at && (best === null || m.intimacy > best.member.intimacy)) best = { hostId, member: m };
  }
  const nameOf = (hostId: string) =>
    fw.clubs.get(hostId)?.name || fanClubName(world.user(hostId)?.name ?? `User ${hostId}`, language);
  if (best !== null) {
    const { hostId, member } = best;
    return { host_id: Number(hostId), name: nameOf(hostId), level: levelOf(member.intimacy), role: 'member' };
  }
  const hosts = ownsARoom(world, userId);
  return hosts ? { host_id: Number(userId), name: nameOf(userId), level: 0, role: 'owner' } : null;
}

/** A user's answer with the fan club they are presented with, when they have one. */
export function withFanClub(
  world: World,
  user: JsonMap | null,
  userId: string | null,
  language: Language = 'en',
): JsonMap | null {
  const badge = fanClubBadgeJson(world, userId, language);
  return user === null || badge === null ? user : { ...user, fan_club: badge };
}

/** One membership; `user` is the member, or the club's host in the joined list. */
function membershipJson(world: World, hostId: string, m: Member, now: number, user: string): JsonMap {
  return {
    user: userJson(world, user),
    host_id: Number(hostId),
    intimacy: m.intimacy,
    level: levelOf(m.intimacy),
    joined_at: new Date(m.joinedAt).toISOString(),
    expires_at: new Date(m.expiresAt).toISOString(),
    active: m.expiresAt > now,
    renewals: m.renewals,
    today_intimacy: m.today,
  };
}

function clubJson(world: World, fw: FanClubWorld, hostId: string, viewer: string, now: number): JsonMap {
  const club = clubOf(fw, hostId);
  const mine = club.members.get(viewer);
  const running = mine !== undefined && mine.expiresAt > now;
  const level = mine ? levelOf(mine.intimacy) : 0;
  const midnight = new Date(now);
  midnight.setUTCHours(24, 0, 0, 0);
  return {
    host: userJson(world, hostId),
    name: club.name,
    member_count: [...club.members.values()].filter((m) => m.expiresAt > now).length,
    settings: { join_price_coins: joinPrice, days: joinDays, levels },
    my_membership: mine ? membershipJson(world, hostId, mine, now, viewer) : {},
    privileges: [
      { code: 'badge', level: 1 },
      { code: 'gift', level: 2 },
      { code: 'entry', level: 3 },
      { code: 'name_color', level: 3 },
      { code: 'seat', level: 4 },
    ].map((p) => ({ ...p, unlocked: running && level >= p.level })),
    ...(running
      ? {
          daily: {
            cap: 60,
            task_intimacy: 0,
            today_intimacy: mine.today,
            resets_at: midnight.toISOString(),
            tasks: [
              { code: 'watch', target: 10, intimacy: 20, progress: 0, done: false },
              { code: 'gift', target: 1, intimacy: 30, progress: 0, done: false },
              { code: 'chat', target: 3, intimacy: 10, progress: 3, done: true },
            ],
          },
        }
      : {}),
  };
}

/**
 * Fan clubs: a host's club, its members by total or today's intimacy, the clubs one joined, joining or renewing at
 * the club's price (a repeated "Idempotency-Key" gets its first answer and pays once) and renaming one's own club.
 * Tests script failures and lost answers through the control.
 */
/** The rooms' seats, arrivals and owner show the fan club badge as the room's viewers all see it. */
const roomBadge = (world: World, user: JsonMap | null, userId: string | null) => withFanClub(world, user, userId);

export const register: RegisterRoutes = (app, world) => {
  world.provide(fanClubBadge, roomBadge);
  const fw = () => fanClubWorld(world);
  const now = () => Date.now();

  /** A scripted failure of a route answers before it runs; "drop" is left to the join, which carries it out. */
  const scripted = (route: string, reply: FastifyReply): { script: Script | null; refused: boolean } => {
    const script = fw().scripts.get(route)?.shift() ?? null;
    if (!script || script.kind === 'drop') return { script, refused: false };
    fail(reply, Number(script.kind), script.code, `Refused: ${script.code}`);
    return { script, refused: true };
  };

  const signedIn = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const who = userOfRequest(world, request);
    if (who.ok) return who.userId;
    fail(reply, 401, who.code, 'Sign in first');
    return null;
  };

  const hostOf = (request: FastifyRequest): string => String((request.params as { hostId?: string }).hostId ?? '');

  app.get('/fanclub/joined', async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null || scripted('joined', reply).refused) return reply;
    const t = now();
    const items: JsonMap[] = [];
    for (const [hostId, club] of fw().clubs) {
      const m = club.members.get(me);
      if (m) items.push(membershipJson(world, hostId, m, t, hostId));
    }
    return ok({ items });
  });

  app.get('/fanclub/:hostId', showsUsers('show_vip_level'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null || scripted('club', reply).refused) return reply;
    const host = hostOf(request);
    if (!world.user(host)) return fail(reply, 404, 'host_not_found', 'No such host');
    return ok(clubJson(world, fw(), host, me, now()));
  });

  app.get('/fanclub/:hostId/members', showsUsers('show_vip_level'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null || scripted('members', reply).refused) return reply;
    const host = hostOf(request);
    const q = request.query as { cursor?: string; period?: string };
    const today = q.period === 'today';
    const t = now();
    const ranked = [...clubOf(fw(), host).members]
      .filter(([, m]) => !today || m.today > 0)
      .sort(([a, x], [b, y]) => (today ? y.today - x.today : y.intimacy - x.intimacy) || a.localeCompare(b));
    const from = /^\d{1,6}$/.test(q.cursor ?? '') ? Number(q.cursor) : 0;
    const items = ranked.slice(from, from + pageSize).map(([id, m]) => membershipJson(world, host, m, t, id));
    return page(items, from + pageSize < ranked.length ? String(from + pageSize) : null);
  });

  app.post('/fanclub/:hostId/join', namedBody(), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    const host = hostOf(request);
    const header = request.headers['idempotency-key'];
    const key = typeof header === 'string' ? header : '';
    if (key === '') return fail(reply, 400, 'idempotency_key_required', 'An Idempotency-Key is needed');
    const kept = fw().answers.get(`${me}:${key}`);
    if (kept && kept.host !== host) {
      return fail(reply, 409, 'idempotency_conflict', 'This key was used to join another club');
    }
    if (kept) return ok(kept.answer);
    const { script, refused } = scripted('join', reply);
    if (refused) return reply;
    if (host === me) return fail(reply, 400, 'own_fanclub', 'This is your own club');
    if (!world.user(host)) return fail(reply, 404, 'host_not_found', 'No such host');
    if (refuseUnreachable(world, request, reply, me, host, 'fan_club')) return reply;
    if (coinsOf(world, me) < joinPrice) return fail(reply, 402, 'insufficient_funds', 'Not enough coins');
    moveCoins(world, me, -joinPrice, 'fanclub_join', { type: 'fanclub', id: host });
    const t = now();
    const club = clubOf(fw(), host);
    const m = club.members.get(me);
    if (m && m.expiresAt > t) {
      m.expiresAt += joinDays * dayMs;
      m.renewals += 1;
    } else if (m) {
      m.expiresAt = t + joinDays * dayMs;
    } else {
      club.members.set(me, {
        intimacy: joinIntimacy,
        today: joinIntimacy,
        joinedAt: t,
        expiresAt: t + joinDays * dayMs,
        renewals: 0,
      });
    }
    const member = club.members.get(me)!;
    const answer = {
      membership: membershipJson(world, host, member, t, me),
      price_coins: joinPrice,
      coin_balance: coinsOf(world, me),
    };
    fw().answers.set(`${me}:${key}`, { host, answer });
    logRequest(request, fw().joins, { user: me, host, key });
    if (script?.kind === 'drop') {
      // Cut after the first bytes: the app hears no answer, and the browser does not send it again on its own.
      reply.hijack();
      const socket = request.raw.socket;
      socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 4096\r\n\r\n{"data":');
      socket.destroy();
      return reply;
    }
    return ok(answer);
  });

  const renameBody = declaredBody(
    { status: 400, code: 'invalid_name', message: 'Give a name of 1 to 20 characters' },
    { name: shownText({ min: 1, max: 20 }) },
    ['name'],
  );
  app.put('/fanclub/me', renameBody, async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null || scripted('rename', reply).refused) return reply;
    const raw = (request.body as { name?: unknown } | null)?.name;
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (name === '') return fail(reply, 400, 'invalid_name', 'Give a name of 1 to 20 characters');
    clubOf(fw(), me).name = name;
    return ok({ name });
  });

  /**
   * {"fail": {"route", "kind", "code"?}} scripts the next call of a route ("drop", or a status such as "503",
   * "429", "403"); {"member": {"host_id", "user_id", "intimacy", "today"?, "expired"?}} seats a member.
   */
  app.post(fanClubControl, async (request) => {
    const body = (request.body ?? {}) as JsonMap;
    const f = body.fail as { route?: unknown; kind?: unknown; code?: unknown } | undefined;
    if (f) {
      const route = String(f.route ?? 'join');
      const kind = String(f.kind ?? 'drop');
      const code = String(f.code ?? (kind === '429' ? 'rate_limited' : kind === '403' ? 'blocked' : 'unavailable'));
      const list = fw().scripts.get(route) ?? [];
      list.push({ kind, code });
      fw().scripts.set(route, list);
    }
    const m = body.member as JsonMap | undefined;
    if (m) {
      const t = now();
      const intimacy = Number(m.intimacy ?? 0);
      clubOf(fw(), String(m.host_id)).members.set(String(m.user_id), {
        intimacy,
        today: Number(m.today ?? 0),
        joinedAt: t - dayMs,
        expiresAt: m.expired ? t - dayMs : t + joinDays * dayMs,
        renewals: 0,
      });
    }
    return ok({ joins: fw().joins.length });
  });

  app.get(fanClubControl, async () => ok({ joins: fw().joins }));
};
