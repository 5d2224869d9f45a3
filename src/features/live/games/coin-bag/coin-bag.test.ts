import { beforeEach, describe, expect, it } from 'vitest';
import { realtimeStandin } from '../../../../../standin/realtime';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { until } from '../../../../testing/network-test-kit';
import { roomRigPerTest, USER_ID } from '../../../../testing/room-test-kit';
import { type RoomCubit, type RoomState, SeatActionEvent } from '../../room';
import { CoinBag, CoinBagConfig, coinBagCountdownText, coinBagSendChoice, coinBagTapScale } from './coin-bag-models';
import { CoinBagApi } from './coin-bag-api';
import { coinBagOf, RoomCoinBagSent } from './coin-bag-events';
import { testTranslations } from '../../../../testing/translate-testing';

/** What a failing server's answer says, whatever its own message. */
const serverDown = testTranslations()('core.network.server_unavailable');

// Keys the cubits of one test draw in turn: "k1", "k2", …
let keys = 0;
beforeEach(() => {
  keys = 0;
});
const room = roomRigPerTest(() => ({ newKey: () => `k${++keys}` }));
const joined = (roomId = 1001) => room.joined(roomId);

const settle = (c: RoomCubit, test: (s: RoomState) => boolean, what = 'the room state') =>
  until(() => test(c.state), what);
const bagKeys = () =>
  room
    .rig()
    .requests()
    .filter((r) => r.path === '/rooms/1001/coinbags')
    .map((r) => r.key);
const script = (status: number, code = '', delayMs = 0, data: Record<string, unknown> = {}) =>
  room.rig().control('/script', {
    path: '/rooms/1001/coinbags',
    status,
    code,
    message: `m${status}`,
    delay_ms: delayMs,
    data,
  });

describe('the coin bag calls', () => {
  it('clamps coin bag taps to 1..100', async () => {
    const api = new CoinBagApi(room.rig().api);
    const last = () => room.rig().requests().at(-1)!;
    await room.rig().control('/script', { path: '/coinbags/9/taps', data: { my_taps: 3 }, times: 2 });
    await api.tapCoinBag(9, 0);
    expect(last().body).toEqual({ count: 1 });
    await api.tapCoinBag(9, 250);
    expect(last().body).toEqual({ count: 100 });
  });
});

describe('coin bag config', () => {
  it.each([
    [{ lifetime_s: '90' }, { ...CoinBagConfig.defaults, lifetimeS: 90 }],
    [{ allow_custom: 'yes', lifetime_s: 90, amount_options: [1] }, CoinBagConfig.defaults],
    [{ amount_options: [1000, 'x'] }, { ...CoinBagConfig.defaults, amountOptions: [1000, 0] }],
    [
      { winner_options: 'many', allow_custom: false, max_winners: 7.9 },
      { ...CoinBagConfig.defaults, allowCustom: false, maxWinners: 7 },
    ],
  ])('reads %j from "/coinbag/config"', async (answer, expected) => {
    await room.rig().control('/coinbag-config', { config: answer });
    const config = await new CoinBagApi(room.rig().api).loadCoinBagConfig();
    expect(CoinBagConfig.equals(config, expected)).toBe(true);
    expect(config).toEqual(expected);
  });

  it.each([
    [{ amountOptions: [5, 50], winnerOptions: [10] }, null, { amount: 5, winnerCount: 10, canSend: false }],
    [{ amountOptions: [5, 50], winnerOptions: [10] }, 50, { amount: 50, winnerCount: 10, canSend: true }],
    [{}, null, { amount: 5000, winnerCount: 10, canSend: true }],
    [{ amountOptions: [] }, null, { amount: 0, winnerCount: 10, canSend: false }],
  ])('offers %j with the chosen amount %s', (options, chosen, expected) => {
    expect(coinBagSendChoice({ ...CoinBagConfig.defaults, ...options }, chosen, null)).toEqual(expected);
  });
});

describe('sending a coin bag', () => {
  it('repeats a lost or unanswered send under its key and takes a new one for a refusal or another choice', async () => {
    await room.rig().control('/balance', { user_id: USER_ID, coins: 1_000_000 });
    const c = await joined();
    const send = async (amount: number, winners: number, step: (s: RoomState) => boolean) => {
      const before = c.state.toast;
      c.add(new RoomCoinBagSent(amount, winners));
      await settle(c, (s) => s.toast !== before && !coinBagOf(s).coinBagSending && step(s));
    };
    await script(0);
    await send(10000, 20, (s) => s.toast?.isError === true);
    await script(503, 'unavailable');
    await send(10000, 20, (s) => s.toast?.text === serverDown);
    await script(408, 'timeout');
    await send(10000, 20, (s) => s.toast?.text === 'm408');
    await script(409, 'conflict');
    await send(10000, 20, (s) => s.toast?.text === 'm409');
    await script(0);
    await send(10000, 20, (s) => s.toast?.isError === true);
    await send(10000, 30, (s) => s.toast?.text === 'live.notice.coin_bag_sent');
    expect(bagKeys()).toEqual(['k1', 'k1', 'k1', 'k1', 'k2', 'k3']);
    expect(coinBagOf(c.state).coinBag).toMatchObject({ amount: 10000, winnerCount: 30, sender: { id: USER_ID } });
  });

  it('drops a send while one is in flight, but not while a seat action is', async () => {
    const c = await joined();
    await room.rig().control('/script', { path: '/rooms/1001/seats/3/take', delay_ms: 400, data: { seats: [] } });
    c.add(new SeatActionEvent('take', 3));
    await settle(c, (s) => s.busy, 'the seat action');
    await script(200, '', 300, { bag_id: 71, expires_at: new Date(room.rig().net.clock.now() + 60_000).toISOString() });
    c.add(new RoomCoinBagSent(100, 3));
    await settle(c, (s) => coinBagOf(s).coinBagSending, 'the send');
    c.add(new RoomCoinBagSent(100, 3));
    c.add(new RoomCoinBagSent(200, 3));
    await settle(c, (s) => !coinBagOf(s).coinBagSending && coinBagOf(s).coinBag?.bagId === 71);
    await c.settle();
    expect(bagKeys()).toEqual(['k1']);
  });

  it('keeps the bag its "coinbag.created" brought when that event comes before the answer', async () => {
    const c = await joined();
    await room.rig().subscribed('room:1001');
    await script(200, '', 300, { bag_id: 88, expires_at: null });
    c.add(new RoomCoinBagSent(1000, 10));
    await settle(c, (s) => coinBagOf(s).coinBagSending, 'the send');
    const created = { bag_id: 88, amount: 1000, winner_count: 10, sender: { id: 7, name: 'Server side' } };
    realtimeStandin(room.rig().net.server.world).publish('room:1001', 'coinbag.created', created);
    await settle(c, (s) => coinBagOf(s).coinBag?.bagId === 88, 'the event');
    const fromEvent = coinBagOf(c.state).coinBag;
    await settle(c, (s) => !coinBagOf(s).coinBagSending);
    expect(coinBagOf(c.state).coinBag).toBe(fromEvent);
    expect(c.state.toast?.text).toBe('live.notice.coin_bag_sent');
  });

  it('settles a bag at the stand-in: winners by taps, the rest refunded', async () => {
    const c = await joined();
    // A bag this small keeps the rules only where the config allows it.
    await room.rig().control('/coinbag-config', {
      config: { allow_custom: true, custom_min: 100, custom_max: 1000, max_winners: 10 },
    });
    c.add(new RoomCoinBagSent(501, 2));
    await settle(c, (s) => coinBagOf(s).coinBag !== null && !coinBagOf(s).coinBagSending);
    const bagId = coinBagOf(c.state).coinBag?.bagId ?? 0;
    const settled = await room.rig().control('/coinbag-settle', { bag_id: bagId });
    expect(settled).toMatchObject({ bag_id: bagId, payouts: [], paid_total: 0, refunded: 501 });
    await settle(c, (s) => coinBagOf(s).coinBag?.settled === true, 'the settlement');
  });
});

describe('coin bag countdown', () => {
  const t = (key: string) => key;
  const bagClosingAt = (ms: number | null): CoinBag => ({
    ...CoinBag.fromJson({ bag_id: 1, amount: 100, winner_count: 2 }),
    expiresAt: ms === null ? null : new Date(ms),
  });

  it('counts 61 s down from 01:01 to 00:01 and then reads the settling text', () => {
    const clock = new FakeClock();
    const bag = bagClosingAt(clock.now() + 61_000);
    const seen: string[] = [];
    for (let i = 0; i <= 62; i++) {
      seen.push(coinBagCountdownText(bag, clock.now(), 0, t));
      clock.advance(1000);
    }
    expect(seen.slice(0, 3)).toEqual(['01:01', '01:00', '00:59']);
    expect(seen.slice(59, 63)).toEqual(['00:02', '00:01', 'live.coin_bag.settling', 'live.coin_bag.settling']);
  });

  it.each([
    ['a server 5 s ahead', 5000, 35_000, '00:30'],
    ['a bag without a closing time', 0, null, 'live.coin_bag.settling'],
    ['half a second left', 0, 999, 'live.coin_bag.settling'],
  ])('reads %s', (_what, offset, closesInMs, text) => {
    const now = 1_000_000;
    expect(coinBagCountdownText(bagClosingAt(closesInMs === null ? null : now + closesInMs), now, offset, t)).toBe(
      text,
    );
  });

  it('leaves the bag at full size after ten taps and small after an odd count', () => {
    expect([10, 9, 0].map(coinBagTapScale)).toEqual([1.0, 0.94, 1.0]);
  });
});
