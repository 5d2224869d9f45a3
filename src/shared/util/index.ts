export { AsyncOnce } from './async-once';
export { nowEpochMs } from './clock';
export {
  type BottomInsets,
  bottomBarClearance,
  mediaTextStyle,
  openWallet,
  progressionErrorCodes,
  progressionErrorText,
  type RoutePusher,
  tabularFigures,
  type VideoBrowserHosts,
  videoBrowserAllows,
} from './helpers';
export { type Translate, TranslateToken, translate } from './translate';
export { encodeUrlLoosely, isHttpUrl, leavingUrl, webSchemes } from './url-text';
export { type ValueListener, ValueNotifier } from '../../base/state/value-notifier';
export { FeatureSwitches, type LiveModes } from './feature-switches';
