import { domainPlugin } from '../base/domain-plugin';
import { register as gifts } from './gifts';

/** Gifts in rooms: the catalogue, the sending, lucky gifts and the gift wall. */
export const giftsPlugin = domainPlugin('gifts', [gifts]);

// What the other domains and the server ask of this one.
export { giftWallOf } from './gifts';
