export { closeModalsAbove, type ModalRoute, pushModal } from './modal-route';
export { type OverlayController, OverlayHost, useOverlay } from './overlay';
