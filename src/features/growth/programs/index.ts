// Growth programmes: referral, tasks and check-in, fan clubs, the event centre and room support.
export { growthProgramsFeature } from './growth-registrations';
/** @public The growth requests' error texts and chest answers, for every growth page. */
export { growthErrorText } from './common/growth-errors';
/** @public */
export { ChestClaimResult } from './common/chest-claim-result';
/** @public The growth pages' shared views, loaded when first wanted. */
export const loadGrowthViews = () => import('./common/growth-views');
