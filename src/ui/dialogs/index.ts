export { AppConfirmDialog, type AppConfirmDialogProps } from './app-confirm-dialog';
export {
  type ConfirmDialogAsyncOptions,
  showAppDialog,
  showConfirmDialog,
  showConfirmDialogAsync,
} from './confirm-dialogs';
export { CustomDialog, type CustomDialogProps, type CustomDialogType, showBusyDialog } from './custom-dialog';
export { LiveDialogFrame, type LiveDialogFrameProps } from './live-dialog-frame';
