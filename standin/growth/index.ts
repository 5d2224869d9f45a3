import { domainPlugin } from '../base/domain-plugin';
import { register as rankings } from './rankings';
import { register as growth } from './growth';
import { register as events } from './events';

/** Tasks and referrals, the events and the ranking boards. */
export const growthPlugin = domainPlugin('growth', [rankings, growth, events]);

// What the other domains and the server ask of this one.
export { eventEndsAt } from './events';
export { referralAtSignIn, taskPointsOf } from './growth';
