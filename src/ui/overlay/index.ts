export { closeModalsAbove, type ModalRoute, pushModal, watchModals, whenNoModal } from './modal-route';
export { type OverlayController, OverlayHost, useOverlay } from './overlay';
