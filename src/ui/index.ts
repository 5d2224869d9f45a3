// The shared view kit. Feature code imports from here.
export { ArtAnimationView } from './anim';
export { FramedAvatar } from './avatars';
export { CountBadge } from './badges/count-badge';
export { AppButton } from './buttons/app-button';
export { SelectChip } from './buttons/select-chip';
export { useClock } from './common/clock';
export { showConfirmDialog, showConfirmDialogAsync } from './dialogs';
export { Icon } from './icons';
export { CurrencyAmount } from './money';
export { easeOutCubic } from './motion/curves';
export { closeModalsAbove, type ModalRoute, type OverlayController, pushModal, useOverlay } from './overlay';
export { usePhotoPicker } from './photo';
export { Spinner } from './progress/spinner';
export { showShareSheet } from './share';
export { showSpringSheet } from './sheets';
export { AppEmptyView, ErrorRetryView } from './states';
export { type GlassSurfaceStyle, GradientPanel } from './surfaces';
export {
  showErrorToast,
  showInfoToast,
  showToast,
  showWarningToast,
  type SnackBarController,
  useSnackBarHost,
} from './toasts';
