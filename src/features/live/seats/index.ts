export {
  emptiedSeat,
  parseSeats,
  type Seat,
  type SeatMode,
  SeatInvite,
  SeatOpResult,
  SeatRecord,
  SeatRequest,
  type SeatRtcUpdate,
  sortedSeats,
} from './seat';
export {
  addBounded,
  mergeSeats,
  mySeatIndex,
  pruneSeatRequests,
  seatEquals,
  seatHeartbeatMs,
  seatPublishMedia,
  seatRequestExpiryDelay,
} from './seat-rules';
export { SeatLayout } from './seat-layout';
export * from './seat-layouts';
export * from './seat-tap';
