export {
  BrowserPlatformActions,
  type PlatformActions,
  PlatformActionsToken,
} from './platform-actions';
export {
  type SharePayload,
  ShareSheet,
  ShareSheetHeader,
  type ShareTarget,
  shareTargets,
  shareToTarget,
  shareWithPlatform,
  showShareSheet,
  whatsappLink,
} from './share-sheet';
