export {
  type CoachMark,
  CoachMarkHost,
  coachMarkInfo,
  coachMarks,
  FeatureTour,
  FeatureTourAnchorState,
  homeTourKeyPrefix,
  roomSwipeKey,
  sameRect,
  type TourRect,
} from './feature-tour';
export {
  anchorRect,
  HomeTour,
  type HomeTourProps,
  type HomeTourStep,
  type TourAnchorKey,
  TourAnchorScope,
  useTourAnchor,
} from './home-tour';
export { RoomSwipeHint, type RoomSwipeHintProps, roomSwipeArtSize } from './room-swipe-hint';
export { quietTourEnvironment, type TourEnvironment, TourEnvironmentToken } from './tour-environment';
export { type TourPair, useTour } from './tour-instances';
export {
  CoachMarkSpotlight,
  type CoachMarkSpotlightProps,
  CoachMarkTip,
  gestureHintFinger,
  gestureHintProgress,
  PaintedGestureHint,
  TapHandGlyph,
  TapHandHint,
} from './tour-views';
