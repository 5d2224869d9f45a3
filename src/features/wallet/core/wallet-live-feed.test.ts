/*
 * Runs the wallet cubit with its live feed on a real room rig, where balances come both from
 * "/wallet/balance" and from the user topic. A spend moves coins in the server's table and
 * publishes the result, so a live update and a later read agree. Tests wait for the topic
 * subscription before spending, since the message is published once. The last table checks on its
 * own which events are turned into a balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { realtimeStandin } from '../../../../standin/realtime';
import { moveCoins } from '../../../../standin/decisions/ledger';
import { requestJsonMapOrFailure } from '../../../core/network/envelope';
import { RealtimeRepository } from '../../../core/realtime/realtime-repository';
import { until } from '../../../testing/network-test-kit';
import { type RoomRig, startRoomRig, USER_ID } from '../../../testing/room-test-kit';
import { WalletBalance } from './wallet-balance';
import { WalletCubit } from './wallet-cubit';
import { WalletLiveFeed, walletUpdateOf } from './wallet-live-feed';
import { RtEvent } from '../../../core/realtime/rt-event';
import { toUserEvent } from '../../../core/realtime/user-events';

let rig: RoomRig;
beforeEach(async () => {
  rig = await startRoomRig();
});
afterEach(async () => {
  await rig.close();
});

/** A spend at the server: the balance table drops and the user topic tells the new balance, as a gift send does. */
function spend(coins: number): void {
  const world = rig.net.server.world;
  // The published credit is what the ledger returns after the move: 1000 less 20 gives 980.
  const credit = moveCoins(world, USER_ID, -coins, 'gift_send');
  realtimeStandin(world).publish(`user:${USER_ID}`, 'wallet.balance', { credit, diamond: 0 });
}

/**
 * A null id builds the repository and the feed with no user in the session. `loads` counts the
 * reads asked for, answered or not.
 */
function wallet(userId: string | null = USER_ID) {
  let loads = 0;
  const repository = new RealtimeRepository(rig.socket, { user: userId === null ? null : { id: userId } });
  const feed = new WalletLiveFeed(repository, { user: userId === null ? null : { id: userId } });
  const cubit = new WalletCubit(
    {
      balance: async () => {
        loads += 1;
        return WalletBalance.fromJson(
          await requestJsonMapOrFailure(() => rig.net.api.client.get('/wallet/balance'), rig.net.api.translate),
        );
      },
    },
    feed,
  );
  return { cubit, loads: () => loads };
}

describe('WalletLiveFeed and the wallet cubit', () => {
  it('follows the balance from the user topic after a send, and reloads on a resync of the topic', async () => {
    const { cubit, loads } = wallet();
    cubit.start();
    cubit.start();
    await rig.subscribed(`user:${USER_ID}`);
    await until(() => cubit.state.balance?.credit === 1000, 'first load');
    spend(20);
    await until(() => cubit.state.balance?.credit === 980, 'live balance');
    // Taken after the live balance has arrived, so the one extra read counted below comes from the
    // resync.
    const before = loads();
    realtimeStandin(rig.net.server.world).resync(`user:${USER_ID}`);
    await until(() => loads() === before + 1, 'reload on resync');
    await cubit.close();
  });

  it('keeps a newer balance over a reload that was sent before it and answered after it', async () => {
    let release: () => void = () => {};
    // Keeps the second read's answer back until the test calls `release`.
    const held = new Promise<void>((r) => {
      release = r;
    });
    let calls = 0;
    const repository = new RealtimeRepository(rig.socket, { user: { id: USER_ID } });
    const cubit = new WalletCubit(
      {
        balance: async () => {
          calls += 1;
          const answer = WalletBalance.fromJson(
            await requestJsonMapOrFailure(() => rig.net.api.client.get('/wallet/balance'), rig.net.api.translate),
          );
          // The request is made first and its answer held afterwards, so the reload reaches the
          // cubit later than the live 980. The first read passes at once because the test needs
          // the opening 1000.
          if (calls > 1) await held;
          return answer;
        },
      },
      new WalletLiveFeed(repository, { user: { id: USER_ID } }),
    );
    cubit.start();
    await rig.subscribed(`user:${USER_ID}`);
    await until(() => cubit.state.balance?.credit === 1000, 'first load');
    const reload = cubit.ensureLoaded();
    await until(() => calls === 2, 'reload asked');
    spend(20);
    await until(() => cubit.state.balance?.credit === 980, 'live balance');
    release();
    await reload;
    expect(cubit.state.balance?.credit).toBe(980);
    // The gate is open by now, so this load goes straight through and shows that the server's own
    // balance is 980 too.
    await cubit.ensureLoaded();
    expect(cubit.state.balance?.credit).toBe(980);
    await cubit.close();
  });

  it('binds nothing with nobody signed in', async () => {
    const { cubit, loads } = wallet(null);
    cubit.start();
    expect(loads()).toBe(0);
    await cubit.close();
  });

  // Both event names carry a balance, but the data needs a "credit" or "accounts" entry: `{ coins:
  // 3 }` gives none, and neither does another event that has a credit.
  it.each([
    ['wallet.balance', { credit: 50 }, 50],
    ['balance', { credit: 7 }, 7],
    ['wallet.balance', {}, null],
    ['wallet.balance', { coins: 3 }, null],
    ['dm.message', { credit: 1 }, null],
  ])('event %s with %j gives a balance of %s', (name, d, credit) => {
    const update = walletUpdateOf(toUserEvent(new RtEvent(`user:${USER_ID}`, name, 1, d, false)));
    // Folds a missing update and an update without a balance into the same null.
    expect(update?.balance?.credit ?? null).toBe(credit);
  });
});
