/*
 * Serves the store's listings, the user's backpack and the worn equipment from one state object
 * kept in the world's `store` slot. A purchase or a renewal passes through `paid`, which handles
 * the key and the scripted failures, then `buy`, which prices the item and debits the ledger, then
 * `putInBackpack`, which adds or extends the entry. Equipping takes an entry from the backpack and
 * writes a slot record, from which `wornFrame` and `card` read the frame. The control routes at
 * the end queue failures and mark items as sold.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap } from '../base/envelope';
import { bodyDigest } from '../base/json-body';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { userOfRequest } from '../decisions/sessions';
import { localFields, requestLanguage } from '../base/request-texts';
import { coinsOf, moveCoins } from '../decisions/ledger';
import { registerStoreArt } from './store-art';
import { svipCatalogue, svipHeld } from './svip';
import { storeDiscountPctOf } from './vip';
import { betterDiscount, discountedCoins } from '../../src/shared/models/discount';
import { namedBody } from '../decisions/declared-body';

export const storeControl = `${controlPrefix}/store`;

const dayMs = 24 * 60 * 60 * 1000;
const maxPerPage = 50;

interface CatalogueItem {
  id: number;
  type: string;
  /**
   * Coins for one day, or for the whole term when the type is in `oneOff`.
   */
  price: number;
  discount?: number;
  name: string;
  description: string;
  preview_file: string | null;
  file: string | null;
  id_number?: number;
  tier?: string;
  /**
   * The term of a one-off item, used by `putInBackpack` in place of the days the request asks for.
   */
  duration_days?: number;
  style?: JsonMap;
  plate_level?: number;
  svip_number?: number;
}

/**
 * The seed art the stand-in serves under "/art/": frames and entrances animate, themes and tags are pictures. A frame
 * also names its art in the asset manifest: what a user wears is worn by that code, which every avatar can draw.
 */
const seedArt: Readonly<Record<string, { preview: string | null; file: string; code?: string }>> = {
  frame_rose: { preview: null, file: '/art/frame_rose.svga', code: 'frame_rose' },
  frame_silver: { preview: null, file: '/art/frame_silver.svga', code: 'frame_silver' },
  entrance_comet: { preview: '/art/room_cover_2.png', file: '/art/entry_ride.svga' },
  entrance_dragon: { preview: '/art/room_cover_3.png', file: '/art/entry_banner.svga' },
  tag_star: { preview: '/art/badge.png', file: '/art/badge.png' },
  theme: { preview: '/art/room_cover_1.png', file: '/art/room_cover_1.png' },
};
const art = (name: string) => seedArt[name]?.file ?? null;
const preview = (name: string) => seedArt[name]?.preview ?? null;
/** The manifest code of a file the store serves, none for art the manifest does not list. */
const codeOfFile = (file: string | null): string | null =>
  (file && Object.values(seedArt).find((a) => a.file === file)?.code) || null;

/** A served file's address as the answers give it: a whole URL on the stand-in's own origin. */
const addressOf = (origin: string, path: string | null): string | null =>
  path?.startsWith('/') ? `${origin}${path}` : path;
/** An item with its files as whole URLs. */
function addressed<T extends { preview_file: string | null; file: string | null }>(origin: string, item: T): T {
  // Works on a copy, so the catalogue and the backpack keep bare paths and `codeOfFile` can still
  // match them against `seedArt`.
  return { ...item, preview_file: addressOf(origin, item.preview_file), file: addressOf(origin, item.file) };
}

/** An item as a request is answered: its files at the server's origin, its name and line in its language. */
function shownItem<T extends { preview_file: string | null; file: string | null; name: string; description: string }>(
  world: World,
  request: FastifyRequest,
  item: T,
): T {
  // The copy is made before the texts are chosen, so the stored item keeps its own name and
  // description whatever language is asked for.
  return localFields(addressed(world.origin, item), ['name', 'description'], requestLanguage(request));
}

/**
 * The order of this array is the order of the listings, and the cursor in "/store/get_items" is a
 * position in it. Ids must be unique across types, as lookups take the first item with a matching
 * id.
 */
function catalogue(): CatalogueItem[] {
  const items: CatalogueItem[] = [
    {
      id: 101,
      type: 'frame',
      price: 100,
      discount: 15,
      name: 'Rose frame',
      description: 'A frame of roses',
      preview_file: preview('frame_rose'),
      file: art('frame_rose'),
    },
    {
      id: 102,
      type: 'frame',
      price: 40,
      name: 'Silver frame',
      description: 'A plain silver frame',
      preview_file: preview('frame_silver'),
      file: art('frame_silver'),
    },
    {
      id: 201,
      type: 'entrance',
      price: 30,
      name: 'Comet entrance',
      description: 'Arrive as a comet',
      preview_file: preview('entrance_comet'),
      file: art('entrance_comet'),
    },
    {
      id: 202,
      type: 'entrance',
      price: 60,
      name: 'Dragon entrance',
      description: 'Arrive on a dragon',
      preview_file: preview('entrance_dragon'),
      file: art('entrance_dragon'),
    },
    {
      id: 501,
      type: 'custom_id',
      price: 900,
      name: 'ID 888888',
      description: 'A unique id',
      preview_file: null,
      file: null,
      id_number: 888888,
      tier: 'gold',
    },
    {
      id: 502,
      type: 'custom_id',
      price: 3000,
      name: 'ID 666',
      description: 'A unique id',
      preview_file: null,
      file: null,
      id_number: 666,
      tier: 'diamond',
    },
    {
      id: 601,
      type: 'name_style',
      price: 200,
      name: 'Sunset name',
      description: 'A gradient name',
      preview_file: null,
      file: null,
      duration_days: 30,
      style: { colors: ['#FF7A45', '#E5486A'], font: 'bold' },
    },
    {
      id: 701,
      type: 'entry_tag',
      price: 150,
      name: 'Star tag',
      description: 'A tag on entry',
      preview_file: preview('tag_star'),
      file: art('tag_star'),
      duration_days: 7,
    },
    {
      id: 801,
      type: 'id_plate',
      price: 120,
      name: 'Lv 9 plate',
      description: 'An id plate',
      preview_file: null,
      file: null,
      duration_days: 30,
      plate_level: 9,
    },
  ];
  items.push(...(svipCatalogue() as unknown as CatalogueItem[]));
  // Themes are served newest first over several pages; theme 12 is on the third.
  for (let id = 60; id >= 1; id--) {
    // The price follows the id: theme 60 costs 80 coins a day and theme 1 costs 21. At 20 a page
    // the pages run 60 to 41, 40 to 21 and 20 to 1.
    items.push({
      id,
      type: 'partytheme',
      price: 20 + id,
      name: `Theme ${id}`,
      description: 'A room theme',
      preview_file: preview('theme'),
      file: art('theme'),
    });
  }
  return items;
}

/**
 * `id` names the entry in the backpack and `store_id` the catalogue item it came from. Equipping
 * goes by the first; extending an entry goes by the second.
 */
interface OwnedEntry {
  id: number;
  store_id: number;
  type: string;
  name: string;
  description: string;
  /**
   * A permanent entry has an end as well: a unique id without `duration_days` gets one 3650 days
   * ahead.
   */
  expires_at: string;
  preview_file: string | null;
  file: string | null;
  id_number: number | null;
  tier: string | null;
  style: JsonMap | null;
  permanent: boolean;
  plate_level: number | null;
  svip_number?: number;
}

interface EquipEntry {
  slot: string;
  source: string;
  /**
   * Null for something that did not come from the backpack, such as the tag in the starting set.
   */
  backpack_id: number | null;
  /**
   * The manifest code when the art has one, otherwise the file's whole URL, and null for an item
   * without a file.
   */
  asset_code: string | null;
  active: boolean;
  expires_at: string | null;
}

/**
 * One type serves both queues, but each reader acts on its own words: `paid` on drop, 503 and 400,
 * equipping on 500, no_item and item_not_owned, unequipping on 500 alone. Any other word is used
 * up and the request runs as normal.
 */
type Script = 'drop' | '503' | '400' | '500' | 'no_item' | 'item_not_owned';

interface StoreWorld {
  items: CatalogueItem[];
  /**
   * Catalogue ids no longer for sale: the listing hides them and a purchase gets a 409.
   */
  sold: Set<number>;
  owned: Map<string, OwnedEntry[]>;
  equipment: Map<string, EquipEntry[]>;
  /** Answers by user and "Idempotency-Key", with the request they answered. */
  answered: Map<string, { request: string; status: number; body: JsonMap }>;
  /**
   * Taken from the front, one word per request; an empty queue means normal behaviour.
   */
  purchaseScript: Script[];
  equipScript: Script[];
  /**
   * The last backpack id given out. It is raised before use, so the first new entry gets 9101,
   * clear of the starting entry's 9001.
   */
  serial: number;
}

/**
 * The slot in the URL and the item type it accepts. The two differ for entrances, themes and
 * unique ids, so a slot name must not be compared with a type directly.
 */
const slotTypes = new Map([
  ['frame', 'frame'],
  ['entry', 'entrance'],
  ['theme', 'partytheme'],
  ['unique_id', 'custom_id'],
  ['name_style', 'name_style'],
  ['entry_tag', 'entry_tag'],
  ['id_plate', 'id_plate'],
]);

/**
 * Types sold at one price for a fixed term: the days asked for change neither the total nor the
 * end, and a renewal is refused.
 */
const oneOff = new Set(['custom_id', 'name_style', 'entry_tag', 'id_plate']);

function storeWorld(world: World): StoreWorld {
  return world.slot('store', () => ({
    items: catalogue(),
    sold: new Set(),
    owned: new Map(),
    equipment: new Map(),
    answered: new Map(),
    purchaseScript: [],
    equipScript: [],
    serial: 9100,
  }));
}

/** The coins of a user, the same table the gift sends and the wallet read. */
export const coinCreditOf = coinsOf;

/**
 * Reading creates and stores the list on first use. The array returned is the stored one, so a
 * push or a changed entry stays in the backpack.
 */
function ownedOf(world: World, userId: string): OwnedEntry[] {
  const sw = storeWorld(world);
  let list = sw.owned.get(userId);
  if (!list) {
    // Every user starts with an entrance that ran out two days ago.
    const comet = sw.items.find((i) => i.id === 201);
    // This entry cannot be equipped until it is renewed, and it already counts as held, so buying
    // the comet extends it instead of adding a second one.
    list = comet ? [ownedFrom(comet, 9001, Date.now() - 2 * dayMs)] : [];
    sw.owned.set(userId, list);
  }
  return list;
}

/** The art code of the frame the user wears, none without one: user cards carry it. */
export function wornFrame(world: World, userId: string): string | null {
  // Read only: a user nobody equipped anything for wears the starting set, which holds no frame.
  return (
    storeWorld(world)
      .equipment.get(userId)
      ?.find((e) => e.slot === 'frame' && e.active)?.asset_code ?? null
  );
}

/**
 * Stores the starting set on first use, a VIP tag with no end. The routes that change equipment
 * replace this list instead of editing it.
 */
function equipmentOf(world: World, userId: string): EquipEntry[] {
  const sw = storeWorld(world);
  let list = sw.equipment.get(userId);
  if (!list) {
    list = [
      { slot: 'entry_tag', source: 'vip', backpack_id: null, asset_code: 'vip_tag_3', active: true, expires_at: null },
    ];
    sw.equipment.set(userId, list);
  }
  return list;
}

/**
 * Copies the catalogue fields as they are at this moment and turns absent ones into null, so
 * entries share one shape; `svip_number` alone is left out when the item has none.
 */
function ownedFrom(item: CatalogueItem, id: number, expiresMs: number): OwnedEntry {
  return {
    id,
    store_id: item.id,
    type: item.type,
    name: item.name,
    description: item.description,
    expires_at: new Date(expiresMs).toISOString(),
    preview_file: item.preview_file,
    file: item.file,
    id_number: item.id_number ?? null,
    tier: item.tier ?? null,
    style: item.style ?? null,
    permanent: item.type === 'custom_id' || (oneOff.has(item.type) && item.duration_days === undefined),
    plate_level: item.plate_level ?? null,
    ...(item.svip_number === undefined ? {} : { svip_number: item.svip_number }),
  };
}

/** Puts the item in the user's backpack for `days`, extending a timed one the user holds; gives its end. */
function putInBackpack(world: World, userId: string, item: CatalogueItem, days: number): string {
  const sw = storeWorld(world);
  const list = ownedOf(world, userId);
  // Matched by catalogue id, so a user has at most one entry per item however often it is bought
  // or won.
  const held = list.find((o) => o.store_id === item.id);
  const now = Date.now();
  // For a one-off type `days` is ignored: name style 601 lasts 30 days even if 7 were asked for,
  // and an item without a term gets 3650.
  const lasting = oneOff.has(item.type) ? (item.duration_days ?? 3650) : days;
  if (held) {
    // Counted from the later of now and the old end. With 3 days left, 7 more end in 10 days; an
    // entry that ran out two days ago ends in 7 days, not 5.
    held.expires_at = new Date(Math.max(now, Date.parse(held.expires_at)) + lasting * dayMs).toISOString();
  } else {
    sw.serial += 1;
    list.push(ownedFrom(item, sw.serial, now + lasting * dayMs));
  }
  // A unique id can be sold once, so it leaves the listing for everybody as soon as it is in a
  // backpack.
  if (item.type === 'custom_id') sw.sold.add(item.id);
  // Done here and not in `buy`, so that an item won as a prize is registered too.
  if (item.svip_number !== undefined) svipHeld(world, userId, item.svip_number);
  return list.find((o) => o.store_id === item.id)?.expires_at ?? new Date(now).toISOString();
}

/** A store item won as a prize: in the backpack for `days`, as a bought one; false for an item the store lacks. */
export function grantStoreItem(world: World, userId: string, storeId: number, days: number): boolean {
  const item = storeWorld(world).items.find((i) => i.id === storeId);
  // Written as a negation so that NaN is refused as well; `days <= 0` would let it through and the
  // end could not be turned into a date.
  if (!item || !(days > 0)) return false;
  putInBackpack(world, userId, item, days);
  return true;
}

const bodyOf = (request: FastifyRequest): unknown => request.body;
/**
 * Null, arrays and bare values become an empty map, so reading a field gives undefined instead of
 * throwing.
 */
const mapOf = (value: unknown): JsonMap =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};
/**
 * Takes 7 and "7" alike and gives null for 7.5, "abc", true or a blank string. The blank check is
 * needed because `Number('')` is 0, which would pass as a whole number.
 */
const wholeOrNull = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
};

/**
 * `hijack` tells Fastify not to answer by itself; destroying the socket then makes the client see
 * a broken connection instead of a status.
 */
function drop(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

/**
 * The decoration store ("/store/*"), the backpack ("/backpack/*") and the equipment ("/equipment/*"); purchases and
 * renewals spend the coins the wallet shows.
 */
export const register: RegisterRoutes = (app, world) => {
  registerStoreArt(app, world);
  // The state is looked up at each use and not held from registration, so the routes follow the
  // world if its slot is built anew.
  const sw = () => storeWorld(world);
  // On failure the 401 has already been sent when this returns null, so the caller must return
  // `reply` at once and send nothing more.
  const who = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const w = userOfRequest(world, request);
    if (w.ok) return w.userId;
    fail(reply, 401, w.code, 'Sign in first');
    return null;
  };

  app.get<{ Querystring: { type?: string; cursor_id?: string; per_page?: string } }>(
    '/store/get_items',
    async (request, reply) => {
      if (!who(request, reply)) return reply;
      const type = request.query.type ?? '';
      // Kept between 1 and 50: 0 becomes 1, 500 becomes 50, and a missing or unreadable value
      // becomes 20.
      const perPage = Math.min(maxPerPage, Math.max(1, wholeOrNull(request.query.per_page) ?? 20));
      const cursor = wholeOrNull(request.query.cursor_id);
      world.record('store.get_items', { type, cursor_id: cursor, per_page: perPage });
      const all = sw().items.filter((i) => i.type === type && !sw().sold.has(i.id));
      // The page starts just after the cursor's item: index 19 gives 20. An unknown cursor gives
      // -1 + 1 = 0, which the next line turns into an empty page, so that a client is not sent
      // back to the first one.
      const start = cursor === null ? 0 : all.findIndex((i) => i.id === cursor) + 1;
      const page = start <= 0 && cursor !== null ? [] : all.slice(start, start + perPage);
      const more = start + perPage < all.length;
      // A null entry stands where the server lost a record; the app skips it.
      const shown = page.map((i) => shownItem(world, request, i));
      const data: (CatalogueItem | null)[] = type === 'frame' && cursor === null ? [...shown, null] : shown;
      // The cursor comes from `page` and not from `data`, whose last entry may be the null one. It
      // is left out on the last page, which tells the client to stop.
      return more && page.length > 0 ? { data, next_cursor: page.at(-1)?.id } : { data };
    },
  );

  app.get('/store/already_purchase', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    // Entries that ran out count too, so a user who has bought nothing still gets 201, the
    // starting comet.
    return { data: [...new Set(ownedOf(world, userId).map((o) => o.store_id))] };
  });

  // The body is a list of item ids.
  const idsBody = { schema: { body: { type: 'array', items: { type: ['integer', 'string'] } } } };
  app.post('/store/get_multiple_items', idsBody, async (request, reply) => {
    if (!who(request, reply)) return reply;
    const ids = bodyOf(request);
    if (!Array.isArray(ids)) return fail(reply, 400, 'invalid_body', 'A list of ids');
    world.record('store.get_multiple_items', { ids });
    // Only the first 200 ids are looked at. An unreadable one becomes null and matches nothing,
    // and an unknown one is simply absent from the answer, which follows the catalogue's order and
    // not the request's.
    const wanted = new Set(ids.slice(0, 200).map(wholeOrNull));
    return {
      data: sw()
        .items.filter((i) => wanted.has(i.id))
        .map((i) => shownItem(world, request, i)),
    };
  });

  /** One paid request under its key: a repeat of the same request gets the first answer, another one a conflict. */
  const paid = (
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    kind: string,
    run: () => { status: number; body: JsonMap },
  ): FastifyReply | JsonMap => {
    const key = String(request.headers['idempotency-key'] ?? '');
    const requestText = bodyDigest(request);
    world.record(kind, { key, body: mapOf(bodyOf(request)), user_id: userId });
    if (key === '') return fail(reply, 400, 'idempotency_key_required', 'An Idempotency-Key is needed');
    // Taken after the key check, so a request without a key does not use up a scripted word. A
    // scripted failure returns before `run` and before anything is remembered, so nothing is
    // charged and the same key can be tried again.
    const scripted = sw().purchaseScript.shift();
    if (scripted === 'drop') return drop(request, reply);
    if (scripted === '503') return fail(reply, 503, 'unavailable', 'Try again later');
    if (scripted === '400') return fail(reply, 400, 'bad_request', 'Refused by the test');
    // Keys are kept per user, so two users may send the same key without meeting each other's
    // answers.
    const seen = sw().answered.get(`${userId}:${key}`);
    if (seen && seen.request !== requestText) {
      return fail(reply, 409, 'idempotency_conflict', 'This key was used for another request');
    }
    // `run` is called only for a key not seen before; this is what keeps a replay from charging
    // twice.
    const answer = seen ?? { request: requestText, ...run() };
    // Refusals are remembered as well: a purchase refused for lack of coins gets the same refusal
    // under that key even after a top-up, and needs a new key to go through.
    if (answer.status < 500) sw().answered.set(`${userId}:${key}`, answer);
    return reply.code(answer.status).send(answer.body);
  };

  // Returns the answer instead of sending it, so that `paid` can remember a refusal just as it
  // does a success.
  const refusal = (status: number, code: string, message: string) => ({
    status,
    body: { code, message, data: {} },
  });

  /** Debits the price and puts the item in the backpack, extending a timed one the user holds. */
  const buy = (userId: string, item: CatalogueItem, days: number) => {
    // The app's rule: the better of the item's discount and the VIP one ("vip" and "svip" items keep theirs), in
    // whole coins a unit.
    const own = item.discount ?? 0;
    const keepsOwn = item.type === 'vip' || item.type === 'svip';
    const unit = discountedCoins(item.price, keepsOwn ? own : betterDiscount(own, storeDiscountPctOf(world, userId)));
    // The rose frame at 100 coins with its own 15 percent off comes to 85 a day, so 7 days cost
    // 595, unless the VIP discount is better. A one-off item costs a single unit.
    const total = oneOff.has(item.type) ? unit : unit * days;
    const credit = coinCreditOf(world, userId);
    // A total equal to the balance is accepted. The check stands before the debit and the backpack
    // change, so a refusal alters neither.
    if (total > credit) return refusal(400, 'insufficient_funds', 'Not enough coins');
    moveCoins(world, userId, -total, 'store_purchase', { type: 'store_item', id: String(item.id) });
    const expiresAt = putInBackpack(world, userId, item, days);
    return { status: 200, body: { data: { item_id: item.id, expires_at: expiresAt, credit: credit - total } } };
  };

  app.post('/store/purchase', namedBody('item_id', 'duration_day'), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    return paid(request, reply, userId, 'store.purchase', () => {
      const b = mapOf(bodyOf(request));
      const itemId = wholeOrNull(b.item_id);
      const days = wholeOrNull(b.duration_day);
      // `duration_day` is required for one-off items too, although it does not affect what they
      // cost or how long they last.
      if (itemId === null || days === null || days < 1 || days > 3650) {
        return refusal(400, 'invalid_body', 'item_id and duration_day');
      }
      const item = sw().items.find((i) => i.id === itemId);
      if (!item) return refusal(404, 'item_not_found', 'No such item');
      // Checked here as well as in the listing, since a client may still show an item that was
      // sold after it loaded the page.
      if (sw().sold.has(item.id)) return refusal(409, 'unique_id_sold', 'This id was sold');
      return buy(userId, item, days);
    });
  });

  app.get<{ Querystring: { type?: string; cursor_id?: string; per_page?: string } }>(
    '/backpack/get_items',
    async (request, reply) => {
      const userId = who(request, reply);
      if (!userId) return reply;
      const type = request.query.type ?? '';
      const perPage = Math.min(maxPerPage, Math.max(1, wholeOrNull(request.query.per_page) ?? 20));
      // Entry ids are above 0, so a missing cursor starts at the beginning. Pages climb by entry
      // id and the answer carries no next cursor; the client passes the last id it got.
      const cursor = wholeOrNull(request.query.cursor_id) ?? 0;
      world.record('backpack.get_items', { type, cursor_id: cursor, per_page: perPage });
      const mine = ownedOf(world, userId)
        .filter((o) => o.type === type && o.id > cursor)
        .sort((a, b) => a.id - b.id);
      return { data: mine.slice(0, perPage).map((o) => shownItem(world, request, o)) };
    },
  );

  app.post('/backpack/renew_item', namedBody('item_id', 'duration_day'), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    return paid(request, reply, userId, 'backpack.renew_item', () => {
      const b = mapOf(bodyOf(request));
      const itemId = wholeOrNull(b.item_id);
      const days = wholeOrNull(b.duration_day);
      if (itemId === null || days === null || days < 1 || days > 3650) {
        return refusal(400, 'invalid_body', 'item_id and duration_day');
      }
      const list = ownedOf(world, userId);
      // Either id is accepted, and the backpack entry's own id is tried before the catalogue id.
      const held = list.find((o) => o.id === itemId) ?? list.find((o) => o.store_id === itemId);
      // The entry holds no price, so the catalogue item is needed. Holding nothing and holding an
      // item the catalogue lacks both end in the same 404.
      const item = held && sw().items.find((i) => i.id === held.store_id);
      if (!item) return refusal(404, 'item_not_owned', 'You do not own this item');
      if (oneOff.has(item.type)) return refusal(400, 'not_renewable', 'This item cannot be renewed');
      // A renewal is a purchase at today's price and discount; `putInBackpack` finds the held
      // entry by its catalogue id and extends it.
      return buy(userId, item, days);
    });
  });

  app.get('/equipment/me', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    return { data: { items: equipmentOf(world, userId) } };
  });

  const card = (userId: string): JsonMap => {
    const worn = equipmentOf(world, userId);
    const frame = worn.find((e) => e.slot === 'frame');
    return { id: userId, equiped_frame: frame?.asset_code ?? null };
  };

  app.put<{ Params: { slot: string } }>('/equipment/:slot', namedBody('backpack_id'), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const slot = request.params.slot;
    world.record('equipment.equip', { slot, body: mapOf(bodyOf(request)) });
    // Taken before the slot and the ownership are checked, so a request that is refused for its
    // own fault uses up a word as well.
    const scripted = sw().equipScript.shift();
    if (scripted === '500') return fail(reply, 500, 'server_error', 'Scripted failure');
    const type = slotTypes.get(slot);
    if (!type) return fail(reply, 400, 'wrong_slot', 'No such slot');
    const backpackId = wholeOrNull(mapOf(bodyOf(request)).backpack_id);
    // Only the entry's own id works here, not the catalogue id. A missing or unreadable
    // `backpack_id` is null and finds nothing.
    const held = ownedOf(world, userId).find((o) => o.id === backpackId);
    if (!held || scripted === 'item_not_owned') return fail(reply, 400, 'item_not_owned', 'You do not own this item');
    if (held.type !== type) return fail(reply, 400, 'wrong_slot', 'This item does not go there');
    // A one-off item has an end too, so this check applies to every type.
    if (Date.parse(held.expires_at) < Date.now()) return fail(reply, 400, 'item_expired', 'This item has expired');
    const entry: EquipEntry = {
      slot,
      source: 'backpack',
      backpack_id: held.id,
      asset_code: codeOfFile(held.file) ?? addressOf(world.origin, held.file),
      active: true,
      expires_at: held.expires_at,
    };
    // A slot holds one entry: the old one is removed before the new one is added. The other slots
    // stay as they are.
    const rest = equipmentOf(world, userId).filter((e) => e.slot !== slot);
    // Stored before the card is built, because `card` reads the frame back from this list.
    sw().equipment.set(userId, [...rest, entry]);
    // The item is already equipped at this point; the script only leaves it out of the answer.
    if (scripted === 'no_item') return { data: { card: card(userId) } };
    return { data: { item: entry, card: card(userId) } };
  });

  app.delete<{ Params: { slot: string } }>('/equipment/:slot', namedBody(), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const slot = request.params.slot;
    const scripted = sw().equipScript.shift();
    if (scripted === '500') return fail(reply, 500, 'server_error', 'Scripted failure');
    // An empty or unknown slot is no error here: the filter removes nothing and the answer is the
    // unchanged card.
    sw().equipment.set(
      userId,
      equipmentOf(world, userId).filter((e) => e.slot !== slot),
    );
    return { data: { card: card(userId) } };
  });

  // Test controls.
  /** {"purchase": [...], "equip": [...]}: how the next paid requests and equipment changes end. */
  app.post(`${storeControl}/script`, async (request) => {
    const b = mapOf(bodyOf(request));
    // Anything but a list gives an empty queue, and words outside the known set are dropped
    // without an error.
    const scripts = (v: unknown): Script[] =>
      Array.isArray(v)
        ? v.filter((s): s is Script => ['drop', '503', '400', '500', 'no_item', 'item_not_owned'].includes(String(s)))
        : [];
    // A field that is sent replaces its whole queue, so `[]` clears what is left of an earlier
    // script; a field left out keeps its queue.
    if (b.purchase !== undefined) sw().purchaseScript = scripts(b.purchase);
    if (b.equip !== undefined) sw().equipScript = scripts(b.equip);
    return { ok: true };
  });

  /** {"item_id"}: someone else bought that unique id. */
  app.post(`${storeControl}/sell`, async (request) => {
    const id = wholeOrNull(mapOf(bodyOf(request)).item_id);
    // The id is not checked against the catalogue or its type, so this can take any item off sale.
    // No backpack changes.
    if (id !== null) sw().sold.add(id);
    return { ok: true };
  });
};
