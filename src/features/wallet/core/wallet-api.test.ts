import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { walletControl } from '../../../../standin/money/wallet';
import { type NetRig, startNetRig, USER_ID } from '../../../testing/network-test-kit';
import { playStorePurchase } from '../../../testing/standin-call';
import { BillingRepository } from '../iap/billing-repository';
import { coinPackagesOf } from '../iap/coin-package';
import { WalletRepository } from './wallet-repository';

let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
});
afterEach(async () => {
  await rig.close();
});

/**
 * Checks the answer here, so a refused setup fails at its cause and not later as a puzzling
 * balance.
 */
const control = async (path: string, body: unknown) => {
  const r = await fetch(`${rig.url}${walletControl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.ok).toBe(true);
};

const storePurchase = (productId: string, account: string) => playStorePurchase(rig.url, productId, account, 'd1');

describe('the wallet API at the stand-in', () => {
  it('answers the balance with its accounts, from the table gift sends spend', async () => {
    await control('/account', { user_id: USER_ID, held: 1500, diamonds: 300 });
    const b = await new WalletRepository(rig.api).balance();
    // The hold of 1500 is larger than the balance and still leaves both `credit` and the coin
    // balance at 1000.
    expect(b.credit).toBe(1000);
    expect(b.account('coin')).toMatchObject({ balance: 1000, held: 1500 });
    expect(b.account('diamond')).toMatchObject({ available: 300 });
  });

  it.each(['items', 'list'])('pages the history by cursor in the %s shape', async (shape) => {
    await control('/account', { user_id: USER_ID, entries: 25, shape });
    const repo = new WalletRepository(rig.api);
    const first = await repo.history('coin', null);
    // 25 entries come as a page of 20 with cursor "20", then the last 5 with a null cursor that
    // ends the paging.
    expect([first.items.length, first.nextCursor]).toEqual([20, '20']);
    expect(first.items[0]).toMatchObject({ kind: 'gift_send', amount: -10, currency: 'coin' });
    const second = await repo.history('coin', first.nextCursor);
    expect([second.items.length, second.nextCursor]).toEqual([5, null]);
    expect((await repo.history('diamond', null)).items).toEqual([]);
  });

  it('lists the packages for the platform in sort order, without those the store cannot sell', async () => {
    const packages = await new BillingRepository(rig.api).packages('android');
    expect(packages.map((p) => [p.productId, p.totalCoins])).toEqual([
      ['coins_60', 60],
      ['coins_330', 330],
      ['coins_1200', 1200],
      ['coins_6500', 6500],
    ]);
    await expect(new BillingRepository(rig.api).packages('web')).rejects.toMatchObject({ statusCode: 400 });
  });

  it('credits a store purchase once, then answers duplicate; another account is refused', async () => {
    const billing = new BillingRepository(rig.api);
    const mine = await storePurchase('coins_1200', USER_ID);
    const first = await billing.verifyGoogle(mine.orderId, 'coins_1200', mine.token);
    // The opening 1000 plus the package's 1200 makes 2200.
    expect([first.coins, first.duplicate, first.balance?.credit]).toEqual([1200, false, 2200]);
    const again = await billing.verifyGoogle(mine.orderId, 'coins_1200', mine.token);
    // The repeat still names the 1200 coins of the purchase, but the balance stays at 2200.
    expect([again.coins, again.duplicate, again.balance?.credit]).toEqual([1200, true, 2200]);
    const theirs = await storePurchase('coins_60', '42');
    await expect(billing.verifyGoogle(theirs.orderId, 'coins_60', theirs.token)).rejects.toMatchObject({
      code: 'account_mismatch',
    });
    // Two verifications left one credit entry, and the refused purchase left none; the newest
    // entry comes first.
    const history = await new WalletRepository(rig.api).history('coin', null);
    expect(history.items.map((e) => [e.kind, e.amount, e.balanceAfter])).toEqual([
      ['iap_credit', 1200, 2200],
      ['opening_balance', 1000, 1000],
    ]);
  });
});

describe('coinPackagesOf', () => {
  it('sorts, totals and drops packages without a product', () => {
    const packages = coinPackagesOf({
      items: [
        { package_id: 3, product_id: 'c', coins: 100, bonus_coins: 20, sort_order: 3, badge: '' },
        { package_id: 1, product_id: 'a', coins: 1, total_coins: '150', sort_order: 1 },
        { package_id: 9, product_id: '', coins: 1, sort_order: 0 },
        'junk',
        { package_id: 2, product_id: 'b', coins: 2, total_coins: 'x', sort_order: 2, badge: 'Hot' },
      ],
    });
    // A readable total wins even as text ("150" over 1 coin). Without one the coins and bonus are
    // added: 100 + 20 = 120 for "c", and 2 for "b", whose "x" is no number. An empty badge becomes
    // null.
    expect(packages.map((p) => [p.productId, p.totalCoins, p.badge])).toEqual([
      ['a', 150, null],
      ['b', 2, 'Hot'],
      ['c', 120, null],
    ]);
    expect(coinPackagesOf({ items: 'none' })).toEqual([]);
  });
});
