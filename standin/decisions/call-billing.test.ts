/*
 * Runs paid calls between two users on a clock the tests step by hand, and checks what each
 * started minute moves from the caller's coins to the callee's diamonds. Before each test the
 * world is reset, the realtime publish is wrapped to collect call events, and the callee's price
 * is set. A test then sets the caller's coins, places and answers a call, advances the clock so
 * the minute timers fire, and compares balances, events and ledger lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { realtimeStandin } from '../realtime/realtime';
import { standinCaller } from '../../src/testing/standin-call';
import { steppedStandins } from '../../src/testing/stepped-clock';
import { linesOf, setBalanceForTest } from './ledger';

// Amara (10001) calls Rafi (10002), whose audio calls cost 500 coins a minute.
const { time, server } = steppedStandins();
const call = standinCaller(server);

type Sent = { topic: string; e: string; d: Record<string, unknown> };
let sent: Sent[] = [];
beforeEach(async () => {
  server().world.reset();
  sent = [];
  const rt = realtimeStandin(server().world);
  const publish = rt.publish.bind(rt);
  rt.publish = (topic, e, d, o) => {
    // Keeps the topic with the event, because the end of a call has to reach both users while the
    // warning goes to the caller alone.
    if (e.startsWith('call.')) sent.push({ topic, e, d: d as Sent['d'] });
    return publish(topic, e, d, o);
  };
  // Set ahead of the invite in each test. At this price a minute earns the callee floor(500 / 2) =
  // 250 diamonds.
  await call('10002', 'PUT', '/user/call-rate', { call_type: 'audio_call', price_per_unit: 500 });
});

const coins = async (u: string) => Number((await call(u, 'GET', '/wallet/balance')).data.credit);
const diamonds = async (u: string) => Number((await call(u, 'GET', '/wallet/balance')).data.diamond);

/**
 * Sets the balance before the invite and returns the answer to the accept, so by then the first
 * minute has been charged or refused.
 */
async function answered(callId: string, callerCoins: number) {
  setBalanceForTest(server().world, '10001', 'coin', callerCoins);
  const invite = { receiver_id: 10002, call_id: callId, channel_id: 'ch', uid: 10001, call_type: 'audio_call' };
  expect((await call('10001', 'POST', '/messaging/callinvite', invite)).status).toBe(200);
  return call('10002', 'POST', '/messaging/callaccept', { call_id: callId });
}

const history = async (u: string, callId: string) =>
  ((await call(u, 'GET', '/calls/history')).data as unknown as Array<Record<string, unknown>>).find(
    (r) => r.call_id === callId,
  );

describe('a running call pays each minute as it starts', () => {
  it('charges the caller and pays the callee per minute, warns before the last paid one and ends when unpaid', async () => {
    expect((await answered('bill-run-out', 1200)).status).toBe(200);
    // The first minute is paid at the answer; 700 coins are left, enough for one more.
    expect([await coins('10001'), await diamonds('10002')]).toEqual([700, 250]);
    expect(sent.filter((s) => s.e === 'call.low_balance')).toEqual([]);
    time.advance(60_000);
    expect([await coins('10001'), await diamonds('10002')]).toEqual([200, 500]);
    const warned = sent.filter((s) => s.e === 'call.low_balance');
    expect(warned).toHaveLength(1);
    expect(warned[0].topic).toBe('user:10001');
    expect(warned[0].d).toMatchObject({ call_id: 'bill-run-out', seconds_left: 60 });
    // The second minute has just been paid, so the paid time ends two minutes after the answer,
    // one minute from now; the event carries it in whole seconds.
    expect(warned[0].d.ends_at).toBe(Math.floor((time.clock.now() + 60_000) / 1000));
    // The third minute can't be paid: the call ends for lack of coins, on both phones, with what was billed.
    time.advance(60_000);
    const ended = sent.filter((s) => s.e === 'call.ended');
    // Sorted, so the test doesn't depend on which user is told first.
    expect(ended.map((s) => s.topic).sort()).toEqual(['user:10001', 'user:10002']);
    expect(ended[0].d).toMatchObject({
      status: 'insufficient_funds',
      billing: { coins_charged: 1000, diamonds_credited: 500, duration_s: 120 },
    });
    expect([await coins('10001'), await diamonds('10002')]).toEqual([200, 500]);
    expect(await history('10001', 'bill-run-out')).toMatchObject({
      status: 'ended',
      end_reason: 'insufficient_funds',
      billed_units: 2,
      coins_charged: 1000,
    });
    // Each minute is its own line on both sides, and an end request after it moves nothing more.
    expect(linesOf(server().world, '10001', 'coin').map((l) => l.amount)).toEqual([-500, -500, 5000]);
    // Diamonds are worked out on the call's running total: the second minute adds floor(1000 / 2)
    // - 250 = 250.
    expect(linesOf(server().world, '10002', 'diamond').map((l) => l.amount)).toEqual([250, 250]);
    // The last timer removed itself before its charge failed, so no minute is pending and
    // `stopCallBilling` would return without charging.
    await call('10001', 'POST', '/messaging/callend', { call_id: 'bill-run-out', status: 'end' });
    expect(await coins('10001')).toBe(200);
  });

  it('bills what the minutes started when the caller hangs up, and nothing after', async () => {
    await answered('bill-hang-up', 5000);
    time.advance(90_000);
    const end = await call('10001', 'POST', '/messaging/callend', { call_id: 'bill-hang-up', status: 'end' });
    // At 90 seconds, ceil(90 / 60) = 2 minutes have started and both are already paid, so stopping
    // adds no charge.
    expect(end.body.billing).toMatchObject({ coins_charged: 1000, diamonds_credited: 500, duration_s: 90 });
    time.advance(600_000);
    expect([await coins('10001'), await diamonds('10002')]).toEqual([4000, 500]);
    expect(sent.filter((s) => s.e === 'call.low_balance')).toEqual([]);
  });

  it('ends an answer its caller can no longer pay, and bills nothing for it', async () => {
    setBalanceForTest(server().world, '10001', 'coin', 600);
    const invite = { receiver_id: 10002, call_id: 'bill-spent', channel_id: 'ch', uid: 10001, call_type: 'audio_call' };
    await call('10001', 'POST', '/messaging/callinvite', invite);
    // While it rings the caller gives the coins away.
    await call('10001', 'POST', '/coins/trade', { receiver_id: 20001, amount: 200 }, 'trade-while-ringing');
    // 600 - 200 leaves 400 coins, under the price of 500. The balance is checked before anything
    // moves, so neither side's balance changes.
    const accept = await call('10002', 'POST', '/messaging/callaccept', { call_id: 'bill-spent' });
    expect([accept.status, accept.code]).toEqual([409, 'call_not_active']);
    expect(sent.find((s) => s.e === 'call.ended')?.d.status).toBe('insufficient_funds');
    expect([await coins('10001'), await diamonds('10002')]).toEqual([400, 0]);
  });

  it('warns at the answer when the first minute is the only one the caller can pay', async () => {
    await answered('bill-one', 700);
    // 700 - 500 leaves 200, less than another minute costs, so the warning comes with the answer,
    // before any timer has fired.
    expect(sent.find((s) => s.e === 'call.low_balance')?.d).toMatchObject({ call_id: 'bill-one', seconds_left: 60 });
    time.advance(60_000);
    expect(sent.find((s) => s.e === 'call.ended')?.d).toMatchObject({
      status: 'insufficient_funds',
      billing: { coins_charged: 500 },
    });
  });
});
