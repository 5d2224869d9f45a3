export { AsyncOnce } from './async-once';
export { nowEpochMs } from './clock';
export {
  applyVoiceEffectsConfig,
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
  voiceEffectsEnabled,
} from './helpers';
export { type Translate, TranslateToken, translate } from './translate';
export { encodeUrlLoosely, isHttpUrl, leavingUrl, webSchemes } from './url-text';
export { type ValueListener, ValueNotifier } from '../../base/state/value-notifier';
