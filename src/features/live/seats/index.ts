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
