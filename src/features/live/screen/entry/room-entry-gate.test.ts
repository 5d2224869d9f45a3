/*
 * Checks the two steps before a room page opens: asksAtEntry decides whether the room is looked at
 * first, and askRoomEntry turns the outcome of that look into an answer. The fake asks note every
 * question in order, so each row fixes both what the user was asked and what came back.
 */
import { describe, expect, it } from 'vitest';
import { LiveApiException } from '../../../../core/network';
import { LiveRoomArgs } from '../live-room-args';
import { askRoomEntry, asksAtEntry } from './room-entry-gate';

/**
 * The gate chooses by the code and takes the price from the data, so the status has no effect on
 * these rows.
 */
const refused = (status: number, code: string, data: Record<string, unknown> | null = null) =>
  new LiveApiException(status, code, code, data);

describe('the room entry gate', () => {
  it.each([
    ['a link', LiveRoomArgs.of(7), false, true],
    ['the room already open', LiveRoomArgs.of(7), true, false],
    ['a switch', LiveRoomArgs.of(7, { via: 'next' }), false, false],
    ['a given PIN', LiveRoomArgs.of(7, { password: '1234' }), false, false],
    ['a paid entry', LiveRoomArgs.of(7, { pay: true }), false, false],
  ])('looks at the room first for %s: %s', (_n, args, open, asks) => {
    // The first two rows differ only in whether room 7 is open, which isolates that condition.
    expect(asksAtEntry(args, (id) => open && id === 7)).toBe(asks);
  });

  it.each([
    ['an open room', null, [], { password: null, pay: false }],
    ['a PIN room, PIN given', refused(403, 'wrong_password'), ['pin'], { password: '2468', pay: false }],
    ['a PIN room, cancelled', refused(403, 'wrong_password'), ['pin'], null],
    [
      'a paid room, paid',
      refused(402, 'payment_required', { entry_price_coins: 50 }),
      ['pay 50'],
      { password: null, pay: true },
    ],
    ['a paid room, cancelled', refused(402, 'payment_required', { entry_price_coins: 50 }), ['pay 50'], null],
    ['a room that has ended', refused(409, 'room_not_live'), [], { password: null, pay: false }],
    ['a network failure', new Error('offline'), [], { password: null, pay: false }],
  ] as const)('%s', async (name, failure, asked, answer) => {
    const seen: string[] = [];
    // The row's name steers the fakes: one ending in 'cancelled' makes the PIN null and the
    // payment refused, so renaming a row can change its outcome.
    const cancels = name.endsWith('cancelled');
    const got = await askRoomEntry(7, {
      look: async () => {
        if (failure) throw failure;
        return {};
      },
      askPin: async () => {
        seen.push('pin');
        return cancels ? null : '2468';
      },
      askPay: async (price) => {
        seen.push(`pay ${price}`);
        return !cancels;
      },
    });
    // Comparing both together means an empty list also proves that nothing was asked.
    expect([seen, got]).toEqual([asked, answer]);
  });
});
