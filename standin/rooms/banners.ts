import { isJsonMap } from '../../src/base/json';
import { controlPrefix } from '../base/control-prefix';
import { fail, ok } from '../base/envelope';
import { realtimeStandin } from '../realtime';
import type { RegisterRoutes } from '../base/types';

const sender = { id: 10001, name: 'Amara', level: 24, vip: 3 };
const receiver = { id: 10002, name: 'Rafi', level: 12 };

/** A full "banner" payload of each kind, as the server sends it on "global". */
const samples = new Map<string, Record<string, unknown>>([
  ['gift', { gift_code: 'gift_svga2', icon_code: 'gift_svga2', qty: 9, coins: 9000, receiver }],
  ['cp_gift', { send_id: 7001, coins: 520, receiver, luxury: true }],
  ['friend_gift', { send_id: 7002, coins: 99, receiver, type_code: 'bestie' }],
  ['lucky_win', { multiplier: 500, coins: 50000, gift_code: 'gift_svga2' }],
  ['pk_win', { coins: 120000, banner_code: 'pk_banner_red' }],
  ['rocket_launch', { level: 3 }],
  ['game_win', { coins: 80000, game_code: 'fruit', game_name: 'Fruit Party' }],
  ['rank_top', { board: 'wealth', period: 'daily', rows: [{ rank: 1, id: 10001, name: 'Amara', score: 990000 }] }],
  ['blind_box_drop', { drop_id: 3, receiver, gift_code: 'gift_svga2', level: 2, room_name: 'Sunset Lounge' }],
]);

const bannerKinds: readonly string[] = [...samples.keys()];

/**
 * "/__standin/banners/publish": puts "banner" events on "global": one kind (or every kind with "all"), "count"
 * times, "repeat" re-sending the first event's sequence number, "room_id" naming a room to open, "dur_ms" its time on
 * screen (5 s unless given).
 */
export const register: RegisterRoutes = (app, world) => {
  app.post(`${controlPrefix}/banners/publish`, async (request, reply) => {
    const b = isJsonMap(request.body) ? request.body : {};
    const kind = typeof b.kind === 'string' ? b.kind : 'gift';
    const kinds = kind === 'all' ? bannerKinds : [kind];
    if (!kinds.every((k) => samples.has(k))) return fail(reply, 400, 'bad_request', 'kind');
    const count = typeof b.count === 'number' && b.count >= 1 && b.count <= 50 ? Math.floor(b.count) : 1;
    const roomId = typeof b.room_id === 'number' ? b.room_id : null;
    const durMs = typeof b.dur_ms === 'number' && b.dur_ms >= 1500 && b.dur_ms <= 15_000 ? b.dur_ms : 5000;
    const rt = realtimeStandin(world);
    const seqs: number[] = [];
    for (let i = 0; i < count; i++) {
      for (const k of kinds) {
        const data = { kind: k, sender, room_id: roomId, ...samples.get(k), dur_ms: durMs };
        const repeatOf = b.repeat === true && seqs.length > 0 ? { seq: seqs[0] } : {};
        seqs.push(rt.publish('global', 'banner', data, repeatOf));
      }
    }
    return ok({ seqs });
  });
};
