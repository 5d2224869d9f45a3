import { domainPlugin } from '../base/domain-plugin';
import { register as payout } from './payout';

/** Diamonds into money: payout methods, withdrawals and the exchange. */
export const payoutsPlugin = domainPlugin('payouts', [payout]);
