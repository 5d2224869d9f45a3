/*
 * Checks that the lazy wrapper leaves its loader alone until the first call, shares one loaded
 * store among later calls, and carries purchase listeners across the time before the load ends.
 * Each case passes its own loader, backed by a `MemoryBillingStore`, and looks at what comes
 * through the wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../testing/log-capture';
import { lazyBillingStore } from './lazy-billing-store';
import { MemoryBillingStore } from './memory-billing-store';
import type { StorePurchase } from './store-billing';

/**
 * A zero timer fires after the queued promise callbacks have run, so the load and the attaching
 * behind it are over when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('lazyBillingStore', () => {
  it('loads the store once, on first use, and hands each call to it', async () => {
    const real = new MemoryBillingStore([{ productId: 'coins_60', title: '60 coins', price: '$0.99' }]);
    const load = vi.fn(async () => real);
    const store = lazyBillingStore(load);
    expect(load).not.toHaveBeenCalled();
    expect(await store.isAvailable()).toBe(true);
    expect((await store.queryProducts(new Set(['coins_60']))).map((p) => p.productId)).toEqual(['coins_60']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, number]>([
    ['a listener added before the code is there hears the purchases once it is', false, 1],
    ['a listener removed before the code arrived is never attached', true, 0],
  ])('%s', async (_name, removeEarly, heard) => {
    const real = new MemoryBillingStore();
    const store = lazyBillingStore(async () => real);
    const got: StorePurchase[][] = [];
    const stop = store.listenPurchases({ onPurchases: (p) => got.push([...p]) });
    if (removeEarly) stop();
    await settle();
    // Delivery is synchronous, so the count can be checked at once. With an early removal the flag
    // was set before the load ended, and `real` never got the listener.
    real.deliver([real.purchase('coins_60', 'u1')]);
    expect(got.length).toBe(heard);
  });

  it('tells a listener of a failed load and tries the load again on the next call', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    // The load started by `listenPurchases` uses up the one rejection; `isAvailable` below causes
    // the second load, which succeeds.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new MemoryBillingStore());
    const store = lazyBillingStore(load);
    const errors: unknown[] = [];
    store.listenPurchases({ onPurchases: () => {}, onError: (e) => errors.push(e) });
    await settle();
    expect(errors.map(String)).toEqual(['Error: offline']);
    expect(lines).toContain('[Platform] store purchases: billing code did not load: Error: offline');
    expect(await store.isAvailable()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
