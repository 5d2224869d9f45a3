import type { SwrCache } from '../../../core/network/swr-cache';

/** What a VIP purchase or claim leaves stale: the VIP answers, the user's record and the wallet. */
const vipPurchaseCacheKeys = ['vip', 'me', 'wallet'] as const;

/** Drops the cached answers a VIP purchase or claim changed; done when all three are. */
export async function dropVipCaches(cache: Pick<SwrCache, 'invalidate'>): Promise<void> {
  await Promise.all(vipPurchaseCacheKeys.map((key) => cache.invalidate(key)));
}
