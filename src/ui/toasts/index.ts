export { type NotifyStyle, type NotifyType, notifyLabelKey, notifyStyleOf, notifyTypes } from './notify-style';
export {
  dismissPushBanner,
  PushBanner,
  type PushBannerProps,
  pushBannerLifetimeMs,
  showPushBanner,
} from './push-banner';
export {
  type AppToastTone,
  type SnackBarAction,
  type SnackBarController,
  SnackBarHost,
  type SnackBarRequest,
  showAppSnackBar,
  showErrorSnackBar,
  showSuccessSnackBar,
  useSnackBarHost,
} from './snack-bar';
export {
  showErrorToast,
  showInfoToast,
  showSuccessToast,
  showToast,
  showWarningToast,
  ToastCard,
  ToastCardContent,
  toastEntranceMs,
  toastLifetimeMs,
} from './toast';
