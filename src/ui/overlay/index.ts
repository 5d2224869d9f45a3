export {
  closeModalsAbove,
  type ModalOptions,
  type ModalRoute,
  type ModalTransition,
  pushModal,
  useModalRoute,
} from './modal-route';
export {
  type OverlayController,
  type OverlayEntry,
  OverlayHost,
  type OverlayHostProps,
  useOptionalOverlay,
  useOverlay,
} from './overlay';
