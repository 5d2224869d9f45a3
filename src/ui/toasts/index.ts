export { type SnackBarController, useSnackBarHost } from './snack-bar';
export { showErrorToast, showInfoToast, showToast, showWarningToast } from './toast';
