/*
 * Gathers the browser and in-memory channel implementations with the channel names under one
 * import, and defines the registry token typed by their shared interface.
 */
import { Token } from '../../base/registry';
import type { NativeChannels } from './native-channels';

export { BrowserNativeChannels } from './browser-native-channels';
export { MemoryNativeChannels } from './memory-native-channels';
export {
  callkitLaunchChannel,
  deviceFpChannel,
  keepScreenOnChannel,
  MissingPluginException,
  type NativeChannels,
  secureScreenChannel,
} from './native-channels';

export const NativeChannelsToken = new Token<NativeChannels>('NativeChannels');
