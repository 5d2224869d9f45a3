/*
 * Registers the routes that show who is in a room and what surrounds it: viewers, unblocking,
 * themes, reactions, support boards, levels and the carousel. Apart from the control route at the
 * end, they pass through the room door first, and the handlers read the room and caller it found
 * with "entered". Catalogues are constants shared by all worlds and are copied before a change;
 * hidden viewers and support boards live in the world's slots, created on first use. The control
 * route fills the set of hidden viewers that the viewers' list consults.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, type JsonMap } from '../base/envelope';
import { declaredBody, namedBody } from '../decisions/declared-body';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { roomsControl } from './room-state';
import { entered, roomRoute } from './room-door';
import { localName, requestLanguage } from '../base/request-texts';
import { addViewer, memberCount, membersOf, publish, roleOf, roomsWorld, userJson } from './room-state';
import { showsUsers } from '../decisions/privacy';

const live = <T>(data: T) => ({ error: null, data });

/** Viewers who hide their identity, by room: their ids never leave the stand-in. */
function mysteryOf(world: World): Map<number, Set<string>> {
  // Reads and writes must go through the same slot key, or the list would not see whom the control
  // route hid.
  return world.slot('room-members', () => new Map<number, Set<string>>());
}

/** Everybody in the room, the owner first, then the seated, then the rest, each once. */
const themes: readonly JsonMap[] = [
  { code: 'room_theme_ocean_blue', name: 'Room_Theme__ocean  blue', preview_url: '', free: true, owned: true },
  { code: 'room_theme_sakura', name: 'sakura', preview_url: '', free: 1, owned: false },
  {
    code: 'room_theme_gold',
    name: 'gold_palace',
    preview_url: '',
    free: false,
    owned: false,
    locked_reason: 'vip_required',
    required_vip: 3,
  },
  {
    code: 'room_theme_neon',
    name: 'neon city',
    preview_url: '',
    free: false,
    owned: false,
    locked_reason: 'not_owned',
    store_item_id: 42,
  },
  { code: 'room_theme_aurora', name: 'aurora', preview_url: '', free: false, owned: true },
];

/** The themes as the user sees them: one her VIP level reaches is hers to use, not locked behind the VIP centre. */
function themesFor(world: World, userId: string): JsonMap[] {
  // An unknown user or an unreadable level counts as 0.
  const vip = Number(world.user(userId)?.vip ?? 0) || 0;
  return themes.map((theme) => {
    const required = typeof theme.required_vip === 'number' ? theme.required_vip : null;
    // At level 2 the gold theme is returned as it stands, still locked; at level 3 it goes on to
    // be opened. Themes that name no level pass unchanged, whatever other lock they carry.
    if (required === null || vip < required) return theme;
    // The rest pattern builds a new object without the lock's reason, so the shared catalogue
    // stays locked for other users.
    const { locked_reason: _locked, ...open } = theme;
    return { ...open, owned: true };
  });
}

/**
 * The order counts within a group, which is why "fire" starts again at 1.
 */
const reactions: readonly JsonMap[] = [
  { code: 'laugh', group: 'classic', order: 1, name: 'Laugh' },
  { code: 'heart', group: 'classic', order: 2, name: 'Heart' },
  { code: 'clap', group: 'classic', order: 3, name: 'Clap' },
  { code: 'fire', group: 'party', order: 1, name: 'Fire' },
];

/** The codes a room reaction may carry: the catalogue's (the app sends the code it picked from it). */
const reactionCodes: readonly string[] = reactions.map((r) => String(r.code));

/** A reaction, broadcast to the room: one of the catalogue's codes (sent as "emoji"). */
export const reactionBody = declaredBody(
  { status: 422, code: 'validation_failed', message: 'emoji must be a reaction of the catalogue' },
  { emoji: { type: 'string', enum: reactionCodes } },
  ['emoji'],
);

const slides: readonly JsonMap[] = [
  { id: 1, type: 'room_support', target: '', title: '', icon_url: '' },
  { id: 2, type: 'recharge_event', target: '11', title: 'Top-up week', icon_url: '' },
  { id: 3, type: 'game', target: '', title: '', icon_url: '' },
  { id: 4, type: 'banner', target: '', title: 'Dropped', icon_url: '' },
  { id: 5, type: 'room_support', target: '', title: 'Hosts only', icon_url: '', host_only: true },
];

/**
 * Each pair is a user id and the coins given. A week's total is kept on its own and need not be
 * the sum of its items: last week lists nobody but still has 800 coins.
 */
interface SupportBoards {
  thisWeek: { items: Array<[string, number]>; totalCoins: number; rank: number };
  lastWeek: { items: Array<[string, number]>; totalCoins: number; rank: number };
  session: Array<[string, number]>;
}

/** Every room has the same small boards: two supporters this week (ranked 3rd), none last week, one this live. */
function supportOf(world: World, roomId: number): SupportBoards {
  // The boards are built at a room's first request and kept. Every room gets its own objects, so a
  // change to one room's boards does not show in another's.
  const byRoom = world.slot('room-support', () => new Map<number, SupportBoards>());
  let boards = byRoom.get(roomId);
  if (!boards) {
    boards = {
      thisWeek: {
        items: [
          ['10002', 1200],
          ['10003', 300],
        ],
        totalCoins: 1500,
        rank: 3,
      },
      lastWeek: { items: [], totalCoins: 800, rank: 0 },
      session: [['10002', 200]],
    };
    byRoom.set(roomId, boards);
  }
  return boards;
}

/** Five levels: coins at the second, a bundle at the fourth, an icon only at the fifth. */
const levelLadder = [
  { level: 2, required_exp: 500, reward_coins: 50 },
  { level: 1, required_exp: 0 },
  { level: 3, required_exp: 1500 },
  {
    level: 4,
    required_exp: 3000,
    reward_bundle: [
      { type: 'coin', amount: 200 },
      { type: 'xp', amount: 100 },
    ],
  },
  { level: 5, required_exp: 6000, icon_url: '', reward_coins: 500 },
];

/** The room routes of members, themes, reactions, supporters, levels and the carousel. */
export const register: RegisterRoutes = async (root, world) => {
  await root.register(async (app) => members(app, world));
};

function members(app: FastifyInstance, world: World): void {
  // One type serves both routes below: "uid" is filled in by the unblocking path alone, and the
  // query matters to the viewers' list alone.
  type R = FastifyRequest<{ Params: { id: string; uid: string }; Querystring: { cursor?: string; limit?: string } }>;

  app.get('/rooms/:id/viewers', roomRoute('look', showsUsers('show_vip_level')), async (request: R) => {
    const c = entered(request);
    const members = membersOf(c.room);
    // The fallback set is not stored, so reading a room without hidden viewers leaves the map as
    // it was.
    const mystery = mysteryOf(world).get(c.room.id) ?? new Set<string>();
    // A missing, zero or unreadable limit gives 50, a negative one 1, and 50 is also the most.
    const limit = Math.min(50, Math.max(1, Number(request.query.limit ?? 50) || 50));
    const from = Math.max(0, Number(request.query.cursor ?? 0) || 0);
    const page = members.slice(from, from + limit);
    // The last page answers null here, unlike the live room list, which ends with an empty string.
    const next = from + limit < members.length ? String(from + limit) : null;
    // A hidden viewer keeps a place on the page but gets id 0, an empty name, the plain viewer
    // role and 0 coins. The real role or gift sum could give away who it is.
    const items = page.map((id) =>
      mystery.has(id)
        ? { user: { id: 0, name: '' }, role: 'viewer', coins: 0, mystery: true }
        : // What each gave in the room this live, as the room's takings count it.
          { user: userJson(world, id), role: roleOf(c.room, id), coins: c.room.gifters.get(id) ?? 0, mystery: false },
    );
    // "n" counts all members, hidden ones included, not just those of this page.
    return live({ items, n: members.length, next_cursor: next });
  });

  // Lifting a block that is not there succeeds as well, so the call can be repeated.
  app.delete('/rooms/:id/block/:uid', roomRoute('staff', namedBody()), async (request: R) => {
    const c = entered(request);
    c.room.blocks.delete(request.params.uid);
    return live({});
  });

  app.get('/rooms/themes', roomRoute('none'), async (request) => {
    return live({ themes: themesFor(world, entered(request).userId) });
  });

  app.get('/rooms/reactions', roomRoute('none'), async () => {
    // The bare codes are the same list the reaction body is checked against, so what is offered
    // here is what is accepted.
    return live({ codes: reactionCodes, items: reactions });
  });

  type Q = FastifyRequest<{ Params: { id: string }; Querystring: { week?: string; scope?: string } }>;
  app.get('/rooms/:id/support', roomRoute('look', showsUsers('show_vip_level')), async (request: Q) => {
    const c = entered(request);
    // Only "last" picks last week; a missing or different value falls back to this week.
    const board = supportOf(world, c.room.id)[request.query.week === 'last' ? 'lastWeek' : 'thisWeek'];
    return live({
      items: board.items.map(([id, coins]) => ({ user: userJson(world, id), coins })),
      total_coins: board.totalCoins,
      rank: board.rank,
    });
  });

  app.get('/rooms/:id/rank', roomRoute('look', showsUsers('show_vip_level')), async (request: Q) => {
    const c = entered(request);
    // Ranks come from the board of this live, which neither week's board feeds.
    const items = supportOf(world, c.room.id).session.map(([id, coins]) => ({ user: userJson(world, id), coins }));
    return live({ items });
  });

  app.get('/rooms/levels', roomRoute('none'), async () => {
    return live({ levels: levelLadder });
  });

  app.get('/rooms/:id/level', roomRoute('look'), async (request: Q) => {
    const c = entered(request);
    const level = Number(c.room.meta.level ?? 1);
    // The ladder is not stored in order, so the next rung is searched by its level and not by
    // index. Level 1 finds level 2 and answers 500; level 5 finds none and answers null.
    const rung = levelLadder.find((r) => r.level === level + 1);
    return live({ level: { level, exp: 300, next_exp: rung ? rung.required_exp : null } });
  });

  app.get('/room-carousel', roomRoute('none'), async (request) => {
    const language = requestLanguage(request);
    // Each slide is copied with its title in the caller's language, so the shared constant keeps
    // the source text.
    return live({ enabled: true, items: slides.map((s) => ({ ...s, title: localName(String(s.title), language) })) });
  });

  /** A viewer who hides his identity enters the room. */
  app.post(`${roomsControl}/mystery`, async (request, reply) => {
    const b = (request.body ?? {}) as JsonMap;
    // A missing or unreadable room id becomes NaN, matches no room and ends in the 404 below.
    const room = roomsWorld(world).rooms.get(Number(b.room_id));
    if (!room) return fail(reply, 404, 'room_not_found', 'No such room');
    const userId = String(b.user_id);
    const byRoom = mysteryOf(world);
    const set = byRoom.get(room.id) ?? new Set<string>();
    // The viewer is marked hidden before being added to the room, so the list has no moment in
    // which to show the real id. A second call for the same user leaves the set unchanged.
    set.add(userId);
    byRoom.set(room.id, set);
    addViewer(world, room, userId);
    // Published after the viewer was added, so the count sent out already includes them.
    publish(world, room, 'viewer_count', { n: memberCount(room) });
    return live({});
  });
}
