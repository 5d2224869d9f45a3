/*
 * Drives a room cubit against a scripted server to pin down two promises of the coin bag section:
 * taps are batched into one capped request, and a send's idempotency key lives exactly as long as
 * its outcome is unknown. Each step waits for the state to settle before the next event, because
 * the section ignores taps before a join and a second send while one is in flight.
 */
import { describe, expect, it } from 'vitest';
import { until } from '../../../../testing/network-test-kit';
import { roomCubitPerTest } from '../../../../testing/room-cubit-kit';
import { SharedPurchaseGuards } from '../../../../core/network/shared-purchase-guards';
import { MemoryLocks } from '../../../../platform/locks/memory-locks';
import { MemoryPreferences } from '../../../../platform/preferences/memory-preferences';
import { RoomOpened } from '../../room';
import { coinBagOf, RoomCoinBagJoined, RoomCoinBagSent, RoomCoinBagTapped } from './coin-bag-events';
import { testTranslations } from '../../../../testing/translate-testing';

/** What a failing server's answer says, whatever its own message. */
const serverDown = testTranslations()('core.network.server_unavailable');

const room = roomCubitPerTest();

describe('the coin bag section', () => {
  it('sends 250 quick coin bag taps as one request of 100', async () => {
    await room.rig.control('/script', { path: '/coinbags/41/claim', data: { joined: true } });
    const c = await room.joined(1001);
    room.arrive(c, 'coinbag.created', { bag_id: 41, amount: 500, winner_count: 3 }, 900);
    c.add(new RoomCoinBagJoined());
    // Taps on a bag that is not joined are dropped, so the join has to land before the loop
    // starts.
    await room.settle(c, (s) => coinBagOf(s).coinBag?.joined === true);
    for (let i = 0; i < 250; i++) c.add(new RoomCoinBagTapped());
    await c.settle();
    expect(coinBagOf(c.state).coinBag?.myTaps).toBe(250);
    // The tap timer is armed for 1500 ms, so moving the test clock by that much triggers the
    // flush.
    room.rig.net.clock.advance(1500);
    await until(() => room.requests('/coinbags/41/taps').length === 1, 'the tap flush');
    // The screen counts all 250 taps, but the flush sends min(100, 250) = 100 and has already
    // reset its counter, so no second request carries the other 150.
    expect(room.requests('/coinbags/41/taps')[0].body).toEqual({ count: 100 });
  });

  it('keeps a coin bag key after a timeout and renews it after a refusal', async () => {
    const c = await room.joined(1001);
    // A bag this small keeps the rules only where the config allows it.
    await room.rig.control('/coinbag-config', {
      config: { allow_custom: true, custom_min: 100, custom_max: 1000, max_winners: 10 },
    });
    // A 408 does not tell whether the bag was created, so the section keeps the key and the next
    // identical send repeats it.
    await room.rig.control('/script', { path: '/rooms/1001/coinbags', status: 408, code: 'timeout', message: 'slow' });
    c.add(new RoomCoinBagSent(100, 3));
    await room.settle(c, (s) => s.toast?.text === 'slow' && !coinBagOf(s).coinBagSending);
    // A 400 is a definite refusal: this second send still goes out under k1, and its answer clears
    // the key, so the third send gets k2.
    await room.rig.control('/script', { path: '/rooms/1001/coinbags', status: 400, code: 'bad_amount', message: 'no' });
    c.add(new RoomCoinBagSent(100, 3));
    await room.settle(c, (s) => s.toast?.text === 'no' && !coinBagOf(s).coinBagSending);
    c.add(new RoomCoinBagSent(100, 3));
    await room.settle(c, (s) => coinBagOf(s).coinBag !== null && !coinBagOf(s).coinBagSending);
    expect(room.requests('/rooms/1001/coinbags').map((r) => r.key)).toEqual(['k1', 'k1', 'k2']);
    expect(c.state.toast?.text).toBe('live.notice.coin_bag_sent');
  });

  it('sends a coin bag whose answer was lost again under its key after the page is loaded again', async () => {
    // Both page loads share this storage, while each gets its own cubit and its own guards; a key
    // can reach the second page only through here.
    const storage = { preferences: new MemoryPreferences(), locks: new MemoryLocks() };
    const page = async () => {
      const c = room.make(1001, undefined, undefined, undefined, new SharedPurchaseGuards(storage));
      c.add(new RoomOpened({}));
      await room.settle(c, (s) => s.phase !== 'joining' && !s.busy, 'the join');
      return c;
    };
    await room.rig.control('/coinbag-config', {
      config: { allow_custom: true, custom_min: 100, custom_max: 1000, max_winners: 10 },
    });
    // A 503 leaves the outcome open, so the key must outlive the failed send and the closed cubit.
    await room.rig.control('/script', { path: '/rooms/1001/coinbags', status: 503, code: 'down', message: 'down' });
    const before = await page();
    before.add(new RoomCoinBagSent(100, 3));
    await room.settle(before, (s) => s.toast?.text === serverDown && !coinBagOf(s).coinBagSending);
    await before.close();
    const after = await page();
    after.add(new RoomCoinBagSent(100, 3));
    await room.settle(after, (s) => coinBagOf(s).coinBag !== null && !coinBagOf(s).coinBagSending);
    const keys = room.requests('/rooms/1001/coinbags').map((r) => r.key);
    // The keys are compared with each other, not with a fixed name: what matters is that the
    // repeat reuses the first one.
    expect([keys.length, keys[1]]).toEqual([2, keys[0]]);
  });
});
