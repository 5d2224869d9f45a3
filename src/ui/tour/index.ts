export { FeatureTour, FeatureTourAnchorState } from './feature-tour';
export { RoomSwipeHint } from './room-swipe-hint';
export { useTour } from './tour-instances';
export { CoachMarkSpotlight, CoachMarkTip } from './tour-views';
