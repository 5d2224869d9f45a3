/*
 * Follows a paid room entry from its hold to a refund or a payout, and checks which entry prices
 * room creation accepts. The clock is stepped by hand, so a test moves past the 60-second deadline
 * without waiting. A wrapper around the realtime publish records events in told, while balances,
 * ledger lines and live sockets show the other effects of a lapse. Each test starts from a reset
 * world with an empty record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fromBinary } from '@bufbuild/protobuf';
import WebSocket from 'ws';
import { DisconnectReason } from '../../src/rtc/signal/gen/corvanecloud/models_pb';
import {
  type LeaveRequest,
  type SignalResponse,
  SignalResponseSchema,
} from '../../src/rtc/signal/gen/corvanecloud/signal_pb';
import { type StandinSocket, standinSocket } from '../../src/testing/standin-socket';
import { realtimeStandin } from '../realtime/realtime';
import { standinCaller } from '../../src/testing/standin-call';
import { steppedStandins } from '../../src/testing/stepped-clock';
import { linesOf } from '../decisions/ledger';

// Room 1005 is 10002's, 50 coins to enter; 20006 pays with the 1,000 coins every new user starts with.
const { time, server } = steppedStandins();
const call = standinCaller(server);

let told: Array<{ topic: string; e: string; d: unknown }> = [];
// Wraps publish after the reset, on the realtime object of the current world. The original is
// bound so it keeps its "this", and events are still delivered after being recorded.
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

const sockets: StandinSocket[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the sockets, so none is closed again after the
  // next test.
  for (const s of sockets.splice(0)) s.close();
});

const coins = async (u: string) => Number((await call(u, 'GET', '/wallet/balance')).data.credit);
const payingJoin = () => call('20006', 'POST', '/rooms/1005/join', { pay: true }, 'hold-1');

describe('a paid entry nobody confirms in time', () => {
  it('is refunded as a line, grants nothing more and refuses its late confirmation', async () => {
    // Taken before the join and compared at the end, to show that a lapsed hold pays the host
    // nothing.
    const host = await coins('10002');
    const join = await payingJoin();
    const hold = join.data.entry as { hold_id: number; expires_at: number };
    // expires_at is in whole seconds, rounded down; the stepped clock lets the test compute it
    // exactly.
    expect(hold.expires_at).toBe(Math.floor((time.clock.now() + 60_000) / 1000));
    expect(await coins('20006')).toBe(950);
    // While it waits for its confirmation, the hold lets the payer look and connect.
    expect((await call('20006', 'GET', '/rooms/1005')).status).toBe(200);
    expect((await call('20006', 'POST', '/rooms/1005/rtc-token')).status).toBe(200);
    time.advance(60_000);
    expect(await coins('20006')).toBe(1000);
    // Newest line first: 1000 - 50 + 50 = 1000. The refund is a line of its own and the charge
    // stays in the ledger.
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
      // The path is passed as the message, so a failure says which request it was.
      expect((await call('20006', method, path)).code, path).toBe('payment_required');
    }
    const late = await call('20006', 'POST', '/rooms/1005/join/confirm', { hold_id: hold.hold_id });
    expect([late.status, late.code]).toEqual([410, 'hold_expired']);
    expect([await coins('20006'), await coins('10002')]).toEqual([1000, host]);
  });

  it('ends the visit it opened: the payer leaves the room, its topic with a resync, and her media', async () => {
    const join = await payingJoin();
    const token = String((join.data.rtc as { token: string }).token);
    const socket = await standinSocket(server(), '20006');
    sockets.push(socket);
    expect((await socket.sub('room:1005', 's1')).t).toBe('ok');
    // Swapping the leading "http" for "ws" also turns "https" into "wss".
    const ws = new WebSocket(`${server().url.replace(/^http/, 'ws')}/rtc?access_token=${encodeURIComponent(token)}`);
    const messages: SignalResponse[] = [];
    ws.on('message', (data: Buffer) => messages.push(fromBinary(SignalResponseSchema, new Uint8Array(data))));
    // Set up before the clock moves, so the close cannot be missed.
    const closed = new Promise((resolve) => ws.once('close', resolve));
    // The media connection must be joined before the hold lapses, or there would be no visit to
    // end.
    await vi.waitFor(() => expect(messages[0]?.message.case).toBe('join'));
    time.advance(60_000);
    // Once the socket has closed, the leave message, if sent, is already in messages.
    await closed;
    const leave = messages.find((m) => m.message.case === 'leave')?.message.value as LeaveRequest | undefined;
    expect([leave?.reason, leave?.canReconnect]).toEqual([DisconnectReason.PARTICIPANT_REMOVED, false]);
    await socket.until((f) => f.t === 'resync' && f.tp === 'room:1005');
    expect((await socket.sub('room:1005', 's2')).d).toMatchObject({ code: 'payment_required' });
    expect(told).toContainEqual({ topic: 'room:1005', e: 'leave', d: { user_id: 20006 } });
    const viewers = await call('10002', 'GET', '/rooms/1005/viewers');
    // Ids are text in the viewers list, whereas the leave event above carries the number 20006.
    const ids = (viewers.data.items as Array<{ user: { id: string } }>).map((v) => v.user.id);
    expect(ids).toContain('10002');
    expect(ids).not.toContain('20006');
  });

  it('pays the host when confirmed in time, and lapses no more after', async () => {
    const host = await coins('10002');
    const hold = (await payingJoin()).data.entry as { hold_id: number };
    time.advance(30_000);
    expect((await call('20006', 'POST', '/rooms/1005/join/confirm', { hold_id: hold.hold_id })).status).toBe(200);
    // Brings the clock to 90 seconds after the join, past the original deadline, to show that a
    // confirmed hold no longer lapses.
    time.advance(60_000);
    // The payer's 50 coins reach the host only through the confirmation: 1000 - 50 = 950 on one
    // side, 50 more on the other.
    expect([await coins('20006'), await coins('10002')]).toEqual([950, host + 50]);
    expect((await call('20006', 'GET', '/rooms/1005')).status).toBe(200);
    expect(told.filter((t) => t.e === 'room.join_expired')).toEqual([]);
  });
});

describe('a room’s entry price', () => {
  // A price must be a whole number that is not negative, sent as a number: the text "10" is
  // refused although 10 is accepted.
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
