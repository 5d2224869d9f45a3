import { describe, expect, it } from 'vitest';
import { giftsControl, giftsWorld } from '../../../../standin/gifts/gifts';
import { roomsControl } from '../../../../standin/rooms/room-state';
import type { ApiFailure } from '../../../core/network/errors';
import { type NetRig, USER_ID, withSignedInNetRig } from '../../../testing/network-test-kit';
import { WalletBalance } from '../../wallet';
import { WalletCubit } from '../../wallet';
import { GiftCatalogRepository, GiftCatalogService } from './gift-catalog';
import { GiftCatalog, GiftCategory, GiftItem, GiftSendRequest, GiftSendResult, LuckyGiftConfig } from './models';
import { coinsOf } from '../../../../standin/decisions/ledger';

describe('catalog reading', () => {
  // Values outside 1 to 999 are dropped and numeric strings are read as numbers. When nothing
  // usable is left, or the field is no list, the default presets apply.
  it.each([
    [
      [0, 5, 1000, '20', 999],
      [5, 20, 999],
    ],
    [
      [0, -1],
      [1, 2, 3, 4, 5, 10, 20, 50],
    ],
    [undefined, [1, 2, 3, 4, 5, 10, 20, 50]],
    ['5', [1, 2, 3, 4, 5, 10, 20, 50]],
  ])('quantity presets %j give %j', (presets, want) => {
    expect(GiftCatalog.fromJson({ quantity_presets: presets }).quantityPresets).toEqual(want);
  });

  it('reads categories, send modes, gifts and the lucky settings leniently', () => {
    const c = GiftCatalog.fromJson({
      categories: [
        { code: 'a', gifts: [{ gift_id: 0 }, { name: 'x' }] },
        { code: 'b', send_mode: 'Countdown', gifts: [{ gift_id: '7', animation_type: 'SVGA', is_lucky: '1' }] },
        { code: 'c', send_mode: 'countdown', gifts: [] },
        'junk',
      ],
      lucky: { batch_ms: '250' },
    });
    // Category "a" loses both gifts, one with id 0 and one without an id, but stays itself. The
    // mode is matched by exact case, so "Countdown" falls back to combo, and the plain string is
    // skipped.
    expect(c.categories.map((k) => [k.code, k.sendMode, k.gifts.length])).toEqual([
      ['a', 'combo', 0],
      ['b', 'combo', 1],
      ['c', 'countdown', 0],
    ]);
    // The string id and lucky flag are accepted, but "SVGA" in capitals is not a known type and
    // becomes static.
    expect(c.categories[1].gifts[0]).toEqual(new GiftItem(7, '', 0, '', '', 'static', true, 0, 0));
    // Only the given value replaces its default; the other four stay.
    expect(c.lucky).toEqual(new LuckyGiftConfig(250, 999, 1000, 3000, 5500));
    expect(GiftCatalog.fromJson({}).lucky).toEqual(new LuckyGiftConfig(400, 999, 1000, 3000, 5500));
  });

  it('reads send answers: combo count 1 by default, a lucky part only when it has keys, a balance with credit', () => {
    const r = GiftSendResult.fromJson({ send_id: 9, lucky: {}, balance: {} });
    // Empty lucky and balance objects count as absent, so a caller can test for null alone.
    expect([r.comboCount, r.lucky, r.balance, r.txId]).toEqual([1, null, null, null]);
    const w = GiftSendResult.fromJson({
      lucky: { wins: [{ m: 5 }, { m: 20 }], win_total: 0 },
      balance: { credit: 120 },
    });
    // A win total of 0 still leaves a lucky part, since the object has keys.
    expect([w.lucky?.largestMultiplier, w.lucky?.winTotal, w.balance?.credit]).toEqual([20, 0, 120]);
  });
});

let rig: NetRig;
withSignedInNetRig((r) => {
  rig = r;
});

const post = (path: string, body: object) =>
  fetch(`${rig.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Each call gives a service with nothing held in memory, but all made in one test use the rig's
 * cache and clock.
 */
function service() {
  const repo = new GiftCatalogRepository(rig.api);
  return { repo, service: new GiftCatalogService(repo, rig.swr, () => rig.clock.now()) };
}

describe('GiftCatalogService against the gift stand-in', () => {
  it('shares one request between two loads, holds the catalog for 59 s and loads again at 60 s', async () => {
    const { service: s } = service();
    let gets = 0;
    // Bound because it is called below as a plain function, where it would lose its repository.
    const counted = s.repository.fetchCatalog.bind(s.repository);
    s.repository.fetchCatalog = (t) => {
      gets += 1;
      return counted(t);
    };
    const [a, b] = [s.load(), s.load()];
    // The very same promise, not just an equal result: the second call finds the first still in
    // flight.
    expect(a).toBe(b);
    const first = await a;
    expect(first.categories.map((c) => c.code)).toEqual(['hot', 'countdown', 'lucky', 'cp']);
    rig.clock.advance(59_000);
    expect(await s.load()).toBe(first);
    expect(gets).toBe(1);
    // This brings the age to exactly 60 s, and the limit itself no longer counts as fresh.
    rig.clock.advance(1000);
    await s.load();
    expect(gets).toBe(2);
  });

  it('keeps the old catalog after a network failure, fails without one, and peeks the disk copy', async () => {
    const { service: s, repo } = service();
    // One failure only: the first load has nothing to fall back on and rejects, and the load after
    // it succeeds.
    await post(`${giftsControl}/catalog-fail`, { times: 1 });
    const failure = (await s.load().catch((e: unknown) => e)) as ApiFailure;
    expect([failure.statusCode, failure.code]).toEqual([503, 'unavailable']);
    expect(await s.cachedCatalog()).toBeNull();
    const first = await s.load();
    // Past the 60 s, so the next load really asks the server and meets the failure.
    rig.clock.advance(61_000);
    await post(`${giftsControl}/catalog-fail`, { times: 1 });
    expect(await s.load()).toBe(first);
    // Null although a disk copy may exist, because the service holds a catalog in memory.
    expect(await s.cachedCatalog()).toBeNull();
    // Lets the cache finish its work before a new service, with nothing in memory, looks for the
    // disk copy.
    await rig.swr.idle();
    const fresh = new GiftCatalogService(repo, rig.swr, () => rig.clock.now());
    expect((await fresh.cachedCatalog())?.version).toBe('2026.12');
  });

  it('reads the self-send rule, "off" unless the server names one', async () => {
    const { service: s } = service();
    expect(await s.rules()).toBe('off');
    await post(`${giftsControl}/rules`, { self_send: 'host' });
    // The new rule shows at once, as rules are asked for on each call and not held.
    expect(await s.rules()).toBe('host');
  });
});

describe('sending against the gift stand-in', () => {
  it('posts the five keys with sorted receivers and the key, and replays the answer for the same key', async () => {
    const { service: s } = service();
    const request = new GiftSendRequest(1001, 102, 2, [10003, 10001], 'combo-1');
    const a = await s.send(request, 'key-1');
    const b = await s.send(request, 'key-1');
    const c = await s.send(request, 'key-2');
    const sends = giftsWorld(rig.server.world).sends;
    expect(sends[0].body).toEqual({
      room_id: 1001,
      gift_id: 102,
      quantity: 2,
      receiver_ids: [10001, 10003],
      combo_id: 'combo-1',
    });
    // The repeated request does reach the server; it is the key that makes it answer with the
    // first send.
    expect(sends.map((x) => x.key)).toEqual(['key-1', 'key-1', 'key-2']);
    expect(b.sendId).toBe(a.sendId);
    expect(c.sendId).toBe(a.sendId + 1);
    // The combo count goes from 2 to 4: the replay adds nothing, and the second key adds its
    // quantity of 2 to the same combo.
    expect([a.totalCoins, a.comboCount, c.comboCount]).toEqual([80, 2, 4]);
    expect(a.balance?.credit).toBe(1000 - 80);
    // Three requests but two charges of 80, so 840 coins are left.
    expect(coinsOf(rig.server.world, USER_ID)).toBe(1000 - 160);
  });

  it('refuses too few coins with 402 "insufficient_funds"', async () => {
    await post(`${roomsControl}/balance`, { user_id: USER_ID, coins: 10 });
    const { service: s } = service();
    const e = (await s
      .send(new GiftSendRequest(1001, 103, 1, [10001], 'c'), 'k')
      .catch((x: unknown) => x)) as ApiFailure;
    expect([e.statusCode, e.code]).toEqual([402, 'insufficient_funds']);
  });

  it('applies the answer balance to the wallet without a reload', async () => {
    let loads = 0;
    const wallet = new WalletCubit(
      {
        balance: async () => {
          // Counts reloads; the credit of 1 would also show up in the final check if one happened.
          loads += 1;
          return WalletBalance.fromJson({ credit: 1 });
        },
      },
      null,
    );
    const { service: s } = service();
    const result = await wallet.whileBusy(() => s.send(new GiftSendRequest(1001, 101, 3, [10001], 'c'), 'k9'));
    if (result.balance) wallet.applyBalance(result.balance);
    // The credit of 997 comes from the send answer, the busy count is back at 0, and the wallet
    // was never loaded.
    expect([wallet.state.balance?.credit, wallet.state.busyCount, loads]).toEqual([997, 0, 0]);
  });
});

describe('categories', () => {
  it('keeps a category whose gifts were all dropped', () => {
    expect(GiftCategory.fromJson({ gifts: [{ gift_id: -3 }] }).gifts).toEqual([]);
  });
});
