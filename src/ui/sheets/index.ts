export {
  appModalTransition,
  type SheetBuilder,
  sheetBarrier,
  showAppModal,
  showAppSheet,
  showSpringSheet,
  springSheetTransition,
} from './sheets';
