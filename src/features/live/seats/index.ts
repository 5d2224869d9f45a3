export {
  emptiedSeat,
  parseSeats,
  type Seat,
  SeatInvite,
  SeatOpResult,
  SeatRequest,
  type SeatRtcUpdate,
  sortedSeats,
} from './seat';
export {
  addBounded,
  mergeSeats,
  mySeatIndex,
  pruneSeatRequests,
  seatHeartbeatMs,
  seatPublishMedia,
  seatIndexWithin,
  seatRequestExpiryDelay,
  seatsWithin,
} from './seat-rules';
export { SeatLayout } from './seat-layout';
export {
  type AvatarFlags,
  buildSeatRows,
  cellGap,
  chooseSeatRows,
  hostCellFactor,
  isShapeLayout,
  layoutCardWidth,
  layoutForSeatCount,
  offeredLayouts,
  placeShapeSeats,
  seatAreaHeight,
  seatAvatarSize,
  type SeatRow,
  SeatRowMetrics,
  shapeBounds,
  superMicIndex,
} from './seat-layouts';
export {
  canManageUser,
  resolveSeatTap,
  SeatMenuOption,
  type SeatRulesState,
  seatSheetTitle,
  type UserAction,
  userActionsFor,
} from './seat-tap';
