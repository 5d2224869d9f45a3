import { domainPlugin } from '../base/domain-plugin';
import { register as couples } from './couples';

/** Couples and their closeness. */
export const couplesPlugin = domainPlugin('couples', [couples]);

// What the other domains and the server ask of this one.
export { coupleClosenessOf, shownCouple } from './couples';
