export { SeatCountPicker, SeatGrid } from './seat-grid';
export { SeatCubitContext, SeatTileView, seatTileRenders, selectSeatView } from './seat-tile';
