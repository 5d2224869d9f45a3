import { beforeEach, describe, expect, it } from 'vitest';
import { realtimeStandin } from '../realtime/realtime';
import { standinCaller } from '../../src/testing/standin-call';
import { steppedStandins } from '../../src/testing/stepped-clock';
import { linesOf } from '../decisions/ledger';

// Room 1005 is 10002's, 50 coins to enter; 20006 pays with the 1,000 coins every new user starts with.
const { time, server } = steppedStandins();
const call = standinCaller(server);

let told: Array<{ topic: string; e: string; d: unknown }> = [];
beforeEach(() => {
  server().world.reset();
  told = [];
  const rt = realtimeStandin(server().world);
  const publish = rt.publish.bind(rt);
  rt.publish = (topic, e, d, o) => {
    told.push({ topic, e, d });
    return publish(topic, e, d, o);
  };
});

const coins = async (u: string) => Number((await call(u, 'GET', '/wallet/balance')).data.credit);
const payingJoin = () => call('20006', 'POST', '/rooms/1005/join', { pay: true }, 'hold-1');

describe('a paid entry nobody confirms in time', () => {
  it('is refunded as a line, grants nothing more and refuses its late confirmation', async () => {
    const host = await coins('10002');
    const join = await payingJoin();
    const hold = join.data.entry as { hold_id: number; expires_at: number };
    expect(hold.expires_at).toBe(Math.floor((time.clock.now() + 60_000) / 1000));
    expect(await coins('20006')).toBe(950);
    // While it waits for its confirmation, the hold lets the payer look and connect.
    expect((await call('20006', 'GET', '/rooms/1005')).status).toBe(200);
    expect((await call('20006', 'POST', '/rooms/1005/rtc-token')).status).toBe(200);
    time.advance(60_000);
    expect(await coins('20006')).toBe(1000);
    expect(linesOf(server().world, '20006', 'coin').map((l) => [l.kind, l.amount])).toEqual([
      ['private_entry_refund', 50],
      ['private_entry', -50],
      ['opening_balance', 1000],
    ]);
    expect(told).toContainEqual({
      topic: 'user:20006',
      e: 'room.join_expired',
      d: { room_id: 1005, hold_id: hold.hold_id },
    });
    for (const [method, path] of [
      ['GET', '/rooms/1005'],
      ['POST', '/rooms/1005/rtc-token'],
    ]) {
      expect((await call('20006', method, path)).code, path).toBe('payment_required');
    }
    const late = await call('20006', 'POST', '/rooms/1005/join/confirm', { hold_id: hold.hold_id });
    expect([late.status, late.code]).toEqual([410, 'hold_expired']);
    expect([await coins('20006'), await coins('10002')]).toEqual([1000, host]);
  });

  it('pays the host when confirmed in time, and lapses no more after', async () => {
    const host = await coins('10002');
    const hold = (await payingJoin()).data.entry as { hold_id: number };
    time.advance(30_000);
    expect((await call('20006', 'POST', '/rooms/1005/join/confirm', { hold_id: hold.hold_id })).status).toBe(200);
    time.advance(60_000);
    expect([await coins('20006'), await coins('10002')]).toEqual([950, host + 50]);
    expect((await call('20006', 'GET', '/rooms/1005')).status).toBe(200);
    expect(told.filter((t) => t.e === 'room.join_expired')).toEqual([]);
  });
});

describe('a room’s entry price', () => {
  it.each([
    ['a fraction of a coin', 10.5, 422],
    ['below nothing', -10, 422],
    ['a number as text', '10', 422],
    ['whole coins', 10, 200],
  ])('of %s answers %i at creation', async (_, price, status) => {
    const made = await call('20005', 'POST', '/rooms/live', { type: 'audio', title: 'Paid', entry_price_coins: price });
    expect(made.status).toBe(status);
    if (status === 422) expect(made.code).toBe('validation_failed');
  });
});
