import type { FastifyReply, FastifyRequest } from 'fastify';
import { isJsonMap } from '../../src/base/json';
import { controlPrefix } from '../base/control-prefix';
import { errorBody, fail, type JsonMap } from '../base/envelope';
import { bodyDigest } from '../base/json-body';
import { realtimeStandin } from '../realtime';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { logRequest } from '../base/request-log';
import { giftSentLine, localCatalog, localMessage, requestLanguage } from '../base/request-texts';
import { reachRefusal } from '../decisions/reach';
import { replyWithEtag } from '../network';
import { userOfRequest } from '../decisions/sessions';
import { inRoom } from '../decisions/room-access';
import {
  countRoomGift,
  countRoomReceived,
  countGiftsReceived,
  fuelRocket,
  rankJson,
  roomDoorRefusal,
  roomRecords,
  scorePkGift,
  userJson,
} from '../rooms';
import { tell } from '../base/happenings';
import { coinsOf, moveCoins, moveDiamonds } from '../decisions/ledger';
import { cryptoLuckyDraw, type LuckyDraw, luckyReceiverDiamonds, luckyResult } from '../decisions/lucky-draw';
import { namedBody, plainList } from '../decisions/declared-body';

/** Test-only routes of the gift stand-in. */
export const giftsControl = `${controlPrefix}/gifts`;

interface SeedGift {
  gift_id: number;
  name: string;
  price_coins: number;
  asset_code: string;
  icon_code: string;
  animation_type: string;
  is_lucky?: boolean;
}

const gift = (
  id: number,
  name: string,
  price: number,
  asset: string,
  type: string,
  lucky = false,
  icon = 'badge_png',
): SeedGift => ({
  gift_id: id,
  name,
  price_coins: price,
  asset_code: asset,
  icon_code: icon,
  animation_type: type,
  ...(lucky ? { is_lucky: true } : {}),
});

// Art codes of the asset stand-in: SVGA, VAP, Lottie and a still picture; the PAG gift's art is not listed, so it
// plays nothing and shows its strip.
const catalog = {
  version: '2026.12',
  quantity_presets: [1, 5, 10, 66, 99, 520],
  categories: [
    {
      code: 'hot',
      name: 'Hot',
      send_mode: 'combo',
      gifts: [
        gift(101, 'Rose', 1, 'badge_png', 'static', false, 'gift_icon_rose'),
        gift(102, 'Comet', 20, 'gift_svga2', 'svga', false, 'gift_icon_comet'),
        gift(103, 'Aurora', 50, 'gift_vap', 'vap', false, 'gift_icon_aurora'),
        gift(104, 'Ribbon', 10, 'gift_lottie', 'lottie', false, 'gift_icon_ribbon'),
        gift(105, 'Lantern', 30, 'gift_pag', 'pag', false, 'gift_icon_lantern'),
      ],
    },
    {
      code: 'countdown',
      name: 'Burst',
      send_mode: 'countdown',
      gifts: [
        gift(201, 'Star', 5, 'gift_svga2', 'svga', false, 'gift_icon_star'),
        gift(202, 'Heart', 2, 'badge_png', 'static', false, 'gift_icon_heart'),
      ],
    },
    {
      code: 'lucky',
      name: 'Lucky',
      send_mode: 'combo',
      gifts: [gift(301, 'Clover', 10, 'gift_svga2', 'svga', true, 'gift_icon_clover')],
    },
    {
      code: 'cp',
      name: 'Couple',
      send_mode: 'combo',
      gifts: [gift(401, 'Ring', 100, 'gift_svga2', 'svga', false, 'gift_icon_ring')],
    },
  ],
  lucky: { batch_ms: 400, max_units_per_send: 999, max_multiplier: 1000, banner_ms: 3000, big_win_ms: 5500 },
};

/** Seeded pairs: a couple and a bonded friendship. */
const couples = new Map([
  ['10001', '10002'],
  ['10002', '10001'],
]);
const friends = new Map([
  ['10001', { partner: '10003', type: 'bestie' }],
  ['10003', { partner: '10001', type: 'bestie' }],
]);

interface GiftsWorld {
  selfSend: string;
  nextSendId: number;
  combos: Map<string, number>;
  /** The answer given under each sender's key, with the request body it answered. */
  answers: Map<string, { status: number; body: unknown; request: unknown }>;
  /** Where each lucky send's draw comes from; a test may put a scripted or seeded source here. */
  luckyDraw: LuckyDraw;
  failures: Array<{ status: number; code: string; times: number }>;
  catalogFailures: number;
  /** The latest sends (at most `REQUEST_LOG_LIMIT`), in arrival order. */
  sends: Array<{ key: string | null; body: unknown; userId: string }>;
  /** The gifts each user received here, by gift id, for their profile's gift wall. */
  received: Map<string, Map<number, { gift_id: number; name: string; icon_code: string; count: number }>>;
}

export function giftsWorld(world: World): GiftsWorld {
  return world.slot('gifts', () => ({
    selfSend: 'off',
    nextSendId: 1,
    combos: new Map(),
    answers: new Map(),
    luckyDraw: cryptoLuckyDraw,
    failures: [],
    catalogFailures: 0,
    sends: [],
    received: new Map(),
  }));
}

/** A profile's gift wall: the seed's entries with the gifts received since added, and their count in all. */
export function giftWallOf(world: World, userId: string, seedWall: readonly JsonMap[], seedTotal: number) {
  const wall = new Map<number, JsonMap>();
  for (const e of seedWall) wall.set(Number(e.gift_id), { ...e });
  let total = seedTotal;
  for (const e of giftsWorld(world).received.get(userId)?.values() ?? []) {
    const known = wall.get(e.gift_id);
    wall.set(e.gift_id, known ? { ...known, count: Number(known.count ?? 0) + e.count } : { ...e });
    total += e.count;
  }
  return { gifts_total: total, gift_wall: [...wall.values()] };
}

const allGifts = () => catalog.categories.flatMap((c) => c.gifts);

function userBrief(world: World, id: string): JsonMap {
  const u = world.user(id);
  return { id: Number(id), uid: u?.uid ?? null, name: u?.name ?? `User ${id}`, avatar: u?.avatar ?? null };
}

const asInt = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : Number.NaN);

export const register: RegisterRoutes = (app, world) => {
  const gw = () => giftsWorld(world);
  const who = (request: FastifyRequest, reply: FastifyReply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) {
      fail(reply, 401, w.code, 'Sign in first');
      return null;
    }
    return w.userId;
  };

  app.get('/gifts', async (request, reply) => {
    if (!who(request, reply)) return reply;
    const g = gw();
    if (g.catalogFailures > 0) {
      g.catalogFailures -= 1;
      return fail(reply, 503, 'unavailable', 'Try again later');
    }
    reply.header('vary', 'accept-language');
    return replyWithEtag(request, reply, { error: null, data: localCatalog(catalog, requestLanguage(request)) });
  });

  app.get('/gifts/rules', async (request, reply) => {
    if (!who(request, reply)) return reply;
    return { error: null, data: { self_send: gw().selfSend } };
  });

  app.post(
    '/gifts/send',
    namedBody('room_id', 'gift_id', 'quantity', 'combo_id', { receiver_ids: plainList }),
    async (request, reply) => {
      const userId = who(request, reply);
      if (!userId) return reply;
      const g = gw();
      const header = request.headers['idempotency-key'];
      const key = typeof header === 'string' ? header : null;
      logRequest(request, g.sends, { key, body: request.body ?? null, userId });
      // As every paid action: without a key a lost answer's retry would be charged again.
      if (key === null || key === '')
        return fail(reply, 400, 'idempotency_key_required', 'An Idempotency-Key is needed');
      const replayKey = `${userId}:${key}`;
      const replay = g.answers.get(replayKey);
      if (replay) {
        // A key names one send: the same key with another body is refused and leaves the first answer standing.
        if (replay.request !== bodyDigest(request)) {
          return fail(reply, 409, 'idempotency_conflict', 'This key was used for another send');
        }
        return reply.code(replay.status).send(replay.body);
      }
      const scripted = g.failures[0];
      if (scripted) {
        scripted.times -= 1;
        if (scripted.times <= 0) g.failures.shift();
        return fail(reply, scripted.status, scripted.code, `Scripted ${scripted.code}`);
      }
      const answer = (status: number, body: unknown) => {
        g.answers.set(replayKey, { status, body, request: bodyDigest(request) });
        return reply.code(status).send(body);
      };
      const b = (request.body ?? {}) as JsonMap;
      const roomId = asInt(b.room_id);
      const giftId = asInt(b.gift_id);
      const quantity = asInt(b.quantity);
      const receivers = Array.isArray(b.receiver_ids) ? b.receiver_ids.map(asInt) : [];
      const comboId = typeof b.combo_id === 'string' ? b.combo_id : '';
      const room = roomRecords(world).get(roomId);
      const item = allGifts().find((x) => x.gift_id === giftId);
      const error = (status: number, code: string, message: string) => answer(status, errorBody(code, message));
      if (!room) return error(404, 'room_not_found', 'No such room');
      if (room.status !== 'live') return error(409, 'room_not_live', 'The room is not live');
      // The sender must be let in (not removed, the PIN given, the entry paid); the receivers must be in the room.
      const refusal = roomDoorRefusal(world, room, userId, 'look');
      if (refusal) return answer(refusal.status, errorBody(refusal.code, refusal.message, refusal.data));
      if (!item) return error(400, 'gift_blocked', 'No such gift');
      if (receivers.length === 0 || receivers.some((r) => !(r >= 1))) return error(400, 'no_receivers', 'No receivers');
      const self = receivers.includes(Number(userId));
      const selfAllowed = g.selfSend === 'all' || (g.selfSend === 'host' && room.owner === userId);
      if (self && !selfAllowed) return error(400, 'self_send_not_allowed', 'Gifts to yourself are off in this room');
      if (receivers.some((r) => !inRoom(room, String(r)))) {
        return error(400, 'receiver_not_in_room', 'A receiver is not in the room');
      }
      // A gift reaches its receiver: not between a blocked pair, also in a third person's room.
      const unreachable = receivers.map((r) => reachRefusal(world, userId, String(r), 'gift')).find((r) => r !== null);
      if (unreachable) {
        return error(unreachable.status, unreachable.code, localMessage(unreachable.message, requestLanguage(request)));
      }
      if (!(quantity >= 1) || quantity * receivers.length > 999) return error(400, 'too_many_units', 'Too many units');
      const total = item.price_coins * quantity * receivers.length;
      const balance = coinsOf(world, userId);
      if (total > balance) return error(402, 'insufficient_funds', 'Not enough coins');
      let lucky: JsonMap | null = null;
      let won = 0;
      if (item.is_lucky) {
        // The win is a multiple of what this send costs, drawn for this sender alone.
        lucky = luckyResult(total, g.luckyDraw(userId), catalog.lucky.max_multiplier);
        won = Number(lucky.win_total);
      }
      const sendId = g.nextSendId++;
      // The send and a lucky win are two lines of the coin history, each with the balance it left.
      const giftRef = { type: 'gift_send', id: String(sendId) };
      moveCoins(world, userId, -total, item.is_lucky ? 'lucky_gift_send' : 'gift_send', giftRef);
      const credit = moveCoins(world, userId, won, 'lucky_win', giftRef);
      const comboKey = `${userId}|${comboId}`;
      const comboCount = (g.combos.get(comboKey) ?? 0) + quantity;
      if (comboId) g.combos.set(comboKey, comboCount);
      const event: JsonMap = {
        send_id: sendId,
        sender: userBrief(world, userId),
        receiver_ids: receivers,
        gift_id: item.gift_id,
        asset_code: item.asset_code,
        icon_code: item.icon_code,
        animation_type: item.animation_type,
        quantity,
        total_coins: total,
        combo_id: comboId,
        combo_count: comboId ? comboCount : 1,
        is_lucky: item.is_lucky === true,
        ...(lucky ? { lucky } : {}),
      };
      const partner = couples.get(userId);
      if (partner && receivers.includes(Number(partner))) {
        event.cp = { partner: userBrief(world, partner), coins: total, luxury: total >= 1000 };
      }
      const friend = friends.get(userId);
      if (friend && receivers.includes(Number(friend.partner))) {
        event.friend = { partner: userBrief(world, friend.partner), type_code: friend.type, coins: total };
      }
      // Each receiver earns the diamonds of what they were given: one diamond per coin of the gift, and a small share
      // of a lucky gift, whose cost mostly funds its draws.
      const worthEach = item.price_coins * quantity;
      const diamondsEach = item.is_lucky ? luckyReceiverDiamonds(worthEach) : worthEach;
      // The room's board counts what was sent, its diamonds what the receivers earned.
      countRoomGift(room, userId, total, diamondsEach * receivers.length);
      for (const r of receivers) {
        const id = String(r);
        countRoomReceived(room, id, diamondsEach);
        const wall = g.received.get(id) ?? new Map();
        const entry = wall.get(item.gift_id) ?? {
          gift_id: item.gift_id,
          name: item.name,
          icon_code: item.icon_code,
          count: 0,
        };
        wall.set(item.gift_id, { ...entry, count: entry.count + quantity });
        g.received.set(id, wall);
        moveDiamonds(world, id, diamondsEach, 'gift_receive', giftRef);
      }
      const rt = realtimeStandin(world);
      rt.publish(`room:${room.id}`, 'gift', event);
      rt.publish(`room:${room.id}`, 'rank', rankJson(world, room));
      scorePkGift(world, room.id, total);
      // The rocket fills with what the receivers earn: all of a plain gift, the small share of a lucky one, whose cost
      // already went mostly to its draw.
      fuelRocket(world, room, userId, diamondsEach * receivers.length);
      countGiftsReceived(
        world,
        receivers.map((r) => String(r)),
        quantity,
      );
      // Every counter that grows with a gift hears of it: levels, boards, tasks, families, couples and bonds.
      tell(world, 'gift_sent', {
        sender: userId,
        coins: total,
        receivers: receivers.map(String),
        worthEach,
        diamondsEach,
        quantity,
        roomId: room.id,
        host: room.owner,
      });
      // The server writes each send into the room's chat as a gift line; the sends of one combo share a line that
      // counts the combo so far, so the chat reads what the gift strip shows.
      const lineQuantity = comboId ? comboCount : quantity;
      rt.publish(`room:${room.id}`, 'chat', {
        id: `g${sendId}`,
        kind: 'gift',
        user: userJson(world, userId),
        text: giftSentLine(item.name, lineQuantity, requestLanguage(request)),
        ...(comboId ? { client_msg_id: `combo:${comboKey}` } : {}),
        gift: {
          gift_id: item.gift_id,
          asset_code: item.asset_code,
          icon_code: item.icon_code,
          qty: lineQuantity,
          is_lucky: item.is_lucky === true,
        },
        ts: Date.now(),
        room_id: room.id,
      });
      // Pair gifts are announced everywhere too; the sending room drops this copy by its send id.
      for (const [kind, part] of [
        ['cp_gift', event.cp],
        ['friend_gift', event.friend],
      ] as const) {
        if (!isJsonMap(part)) continue;
        rt.publish('global', 'banner', {
          kind,
          send_id: sendId,
          room_id: room.id,
          sender: event.sender,
          receiver: part.partner,
          gift_code: item.asset_code,
          icon_code: item.icon_code,
          qty: quantity,
          coins: total,
          luxury: part.luxury === true,
          ...(kind === 'friend_gift' ? { type_code: part.type_code } : {}),
        });
      }
      rt.publish(`user:${userId}`, 'wallet.balance', { credit, diamond: 0 });
      return answer(200, {
        error: null,
        data: {
          send_id: sendId,
          tx_id: `tx-${sendId}`,
          total_coins: total,
          combo_count: comboId ? comboCount : 1,
          ...(lucky ? { lucky } : {}),
          balance: { credit, diamond: 0 },
        },
      });
    },
  );

  /** Scripts the next sends to fail: {status, code, times}. */
  app.post(`${giftsControl}/fail`, async (request) => {
    const b = (request.body ?? {}) as JsonMap;
    gw().failures.push({
      status: Number(b.status),
      code: String(b.code ?? 'unavailable'),
      times: Number(b.times ?? 1),
    });
    return { data: { ok: true } };
  });

  app.post(`${giftsControl}/catalog-fail`, async (request) => {
    gw().catalogFailures = Number(((request.body ?? {}) as JsonMap).times ?? 1);
    return { data: { ok: true } };
  });

  app.post(`${giftsControl}/rules`, async (request) => {
    gw().selfSend = String(((request.body ?? {}) as JsonMap).self_send ?? 'off');
    return { data: { ok: true } };
  });

  app.get(`${giftsControl}/sends`, async () => ({ data: { items: gw().sends } }));
};
