export { showConfirmDialog, showConfirmDialogAsync } from './confirm-dialogs';
