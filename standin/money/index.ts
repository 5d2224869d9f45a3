import { domainPlugin } from '../base/domain-plugin';
import { register as vip } from './vip';
import { register as vipPaid } from './vip-paid';
import { register as mvp } from './mvp';
import { register as wallet } from './wallet';
import { register as store } from './store';

/** The wallet, VIP and SVIP, the paid VIP gifts, the MVP and the store. */
export const moneyPlugin = domainPlugin('money', [vip, vipPaid, mvp, wallet, store]);

// What the other domains and the server ask of this one.
export { storeArtManifestItems } from './store-art';
export { coinCreditOf, grantStoreItem, wornFrame } from './store';
export { balanceJson, mapOf, paidRoutes, refused, wholeOrNull } from './vip-paid';
export { grantVipDays, hasVipPower, vipTierOf } from './vip';
export { toppedUpByUser, toppedUpCoins, walletBalanceJson } from './wallet';
