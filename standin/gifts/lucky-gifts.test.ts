/*
 * Sends the lucky gift through a running server over HTTP and checks the coins, wins and diamonds
 * that follow. Apart from the test of the room's diamonds, each test first puts its own source
 * into `luckyDraw`, so the outcome of a draw is known or repeatable. The world is reset before
 * each test, so joins, balances and the draw source are set anew inside each one. The reset also
 * lets the table's cases share the key 'k' without getting each other's stored answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/ui/painters/seeded-random';
import { standinCaller } from '../../src/testing/standin-call';
import { type RunningStandins, startStandins } from '../server';
import { roomsWorld } from '../rooms/room-state';
import { giftsWorld } from './gifts';
import { linesOf, setBalanceForTest } from '../decisions/ledger';
import {
  LUCKY_DRAW_RANGE,
  LUCKY_EXPECTED_RETURN,
  luckyReceiverDiamonds,
  scriptedLuckyDraw,
} from '../decisions/lucky-draw';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

type Data = Record<string, unknown>;
const call = standinCaller(() => server);

// Room 1001 is live and open; 20001..20004 may join it. The clover (301) is the lucky gift, 10 coins a unit.
describe('lucky gifts', () => {
  it('pay back less than they take over 1,000 sends of a clover', async () => {
    expect(LUCKY_EXPECTED_RETURN).toBeLessThan(0.9);
    const random = seededRandom(7);
    // The fixed seed repeats the same 1,000 draws in each run. That the wins stay below the cost
    // is true on average only, so truly random draws could fail this test by chance.
    giftsWorld(server.world).luckyDraw = () => Math.floor(random() * LUCKY_DRAW_RANGE);
    for (const u of ['20001', '20002']) await call(u, 'POST', '/rooms/1001/join');
    // Exactly the price of 1,000 sends at 10 coins. Wins only add to it, so no send can run out of
    // coins.
    setBalanceForTest(server.world, '20001', 'coin', 10_000);
    const multipliers = new Set<number>();
    for (let i = 0; i < 1000; i += 1) {
      const body = { room_id: 1001, gift_id: 301, quantity: 1, receiver_ids: [20002], combo_id: '' };
      // The key changes with `i`; a repeated key would get the stored answer back, with no charge
      // and no new draw.
      const sent = await call('20001', 'POST', '/gifts/send', body, `lucky-${i}`);
      expect(sent.status).toBe(200);
      for (const w of (sent.data.lucky as { wins: Array<{ m: number }> }).wins) multipliers.add(w.m);
    }
    // The books: what the sender's lucky sends took and what their wins paid.
    const lines = linesOf(server.world, '20001', 'coin');
    // Amounts are signed: a send's cost is booked as a negative line, which is why `spent` turns
    // the sum round.
    const sum = (kind: string) => lines.filter((l) => l.kind === kind).reduce((n, l) => n + l.amount, 0);
    const spent = -sum('lucky_gift_send');
    const won = sum('lucky_win');
    expect(spent).toBe(10_000);
    expect(won).toBeGreaterThan(0);
    expect(won).toBeLessThan(spent);
    // Small wins and big ones both came up: the room sees them.
    expect([...multipliers].some((m) => m < 5)).toBe(true);
    expect([...multipliers].some((m) => m >= 5)).toBe(true);
  });

  // The largest send is 333 units to 3 receivers, 999 in all, the most a send may hold; it costs
  // 9,990 of the 10,000 coins. The big-win flag is expected at 5 times the cost but not at 2.
  it.each([
    ['one clover to one receiver', 1, [20002], 2, false],
    ['five clovers to three receivers', 5, [20002, 20003, 20004], 5, true],
    ['the largest send', 333, [20002, 20003, 20004], 1000, true],
    ['a send that wins nothing', 7, [20002], 0, false],
  ])("%s wins its multiplier times the send's whole cost", async (_, quantity, to, m, big) => {
    for (const u of ['20001', '20002', '20003', '20004']) await call(u, 'POST', '/rooms/1001/join');
    setBalanceForTest(server.world, '20001', 'coin', 10_000);
    giftsWorld(server.world).luckyDraw = scriptedLuckyDraw([m]);
    const body = { room_id: 1001, gift_id: 301, quantity, receiver_ids: to, combo_id: '' };
    const sent = await call('20001', 'POST', '/gifts/send', body, 'k');
    // Five clovers to three receivers cost 10 * 5 * 3 = 150; at multiplier 5 they win 750 and
    // leave 10,000 - 150 + 750 = 10,600.
    const cost = 10 * quantity * to.length;
    expect(sent.data.total_coins).toBe(cost);
    expect(sent.data.lucky).toEqual({ wins: m > 0 ? [{ m, a: m * cost }] : [], win_total: m * cost, big_win: big });
    expect((sent.data.balance as Data).credit).toBe(10_000 - cost + m * cost);
  });

  it("adds to the room's diamonds what its receivers earn: a lucky gift's share, a plain gift's worth", async () => {
    for (const u of ['20001', '20002', '20003']) await call(u, 'POST', '/rooms/1001/join');
    setBalanceForTest(server.world, '20001', 'coin', 10_000);
    const diamonds = () => roomsWorld(server.world).rooms.get(1001)?.diamonds ?? 0;
    // The test compares differences, so diamonds the room already has do not matter.
    const before = diamonds();
    const body = { room_id: 1001, gift_id: 301, quantity: 10, receiver_ids: [20002, 20003], combo_id: '' };
    expect((await call('20001', 'POST', '/gifts/send', body, 'lucky')).status).toBe(200);
    // Ten clovers are worth 100 coins to each receiver. The share is taken from that 100 and then
    // counted twice, once per receiver.
    expect(diamonds() - before).toBe(2 * luckyReceiverDiamonds(100));
    const rose = { ...body, gift_id: 101, quantity: 1, receiver_ids: [20002] };
    const plain = await call('20001', 'POST', '/gifts/send', rose, 'plain');
    expect(diamonds() - before).toBe(2 * luckyReceiverDiamonds(100) + Number(plain.data.total_coins));
  });

  it('draws once a send, for its sender; a replayed key answers the first draw and cannot draw again', async () => {
    const asked: string[] = [];
    giftsWorld(server.world).luckyDraw = (senderId) => {
      asked.push(senderId);
      // The highest number in the range is a draw that wins nothing, as the last check of this
      // test shows.
      return LUCKY_DRAW_RANGE - 1;
    };
    for (const u of ['20001', '20002', '20003']) await call(u, 'POST', '/rooms/1001/join');
    const send = (from: string, to: string, key: string) =>
      call(from, 'POST', '/gifts/send', { room_id: 1001, gift_id: 301, quantity: 1, receiver_ids: [Number(to)] }, key);
    await send('20001', '20003', 'a1');
    await send('20002', '20003', 'b1');
    // A replay answers from the first send and draws nothing.
    await send('20001', '20003', 'a1');
    // Three sends made two draws, since the repeated 'a1' was answered from the stored result.
    expect(asked).toEqual(['20001', '20002']);
    const none = (await send('20001', '20003', 'a2')).data.lucky as Data;
    expect(none).toEqual({ wins: [], win_total: 0, big_win: false });
  });
});
