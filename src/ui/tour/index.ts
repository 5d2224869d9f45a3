export { FeatureTour, FeatureTourAnchorState } from './feature-tour';
export { useTour } from './tour-instances';
export { CoachMarkSpotlight, CoachMarkTip } from './tour-views';
