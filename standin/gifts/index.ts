import { domainPlugin } from '../base/domain-plugin';
import { register as gifts } from './gifts';

export const giftsPlugin = domainPlugin('gifts', [gifts]);

// What the other domains and the server ask of this one.
export { giftWallOf } from './gifts';
