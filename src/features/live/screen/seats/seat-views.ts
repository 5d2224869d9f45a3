export { SeatCountPicker, SeatGrid } from './seat-grid';
/** The frame-budget benchmark picks its playing frames by the budget's rule. */
export { frameBudgetSeats } from './seat-tile';
export { SeatCubitContext, SeatTileView, seatTileRenders, selectSeatView } from './seat-tile';
