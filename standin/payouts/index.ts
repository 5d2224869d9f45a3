import { domainPlugin } from '../base/domain-plugin';
import { register as payout } from './payout';

export const payoutsPlugin = domainPlugin('payouts', [payout]);
