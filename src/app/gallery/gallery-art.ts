import { createAnimationAssets, createAssetManifest, createEffectsWork } from '../../effects/wire-effects';
import { BrowserSecureStore, type Clock, OpfsFileStore, SystemClock } from '../../platform';
import { BrowserNativeChannels } from '../../platform/native-channels/browser-native-channels';

/** The asset manifest, read from the served origin, and the animation assets over the browser's own storage. */
export function browserArt(clock: Clock = new SystemClock()) {
  const files = new OpfsFileStore();
  const work = createEffectsWork();
  const manifest = createAssetManifest(
    { get: async (path) => (await fetch(path)).json() },
    { files, work, secureStore: new BrowserSecureStore(), nativeChannels: new BrowserNativeChannels(), clock },
  );
  return { files, work, manifest, source: createAnimationAssets(manifest, files, work, clock) };
}
