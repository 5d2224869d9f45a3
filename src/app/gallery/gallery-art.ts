import { type Registration, registerAll, ServiceRegistry, valueEntry } from '../../base/registry';
import { AnimationSettings } from '../../core/device/animation-settings';
import { fetchLimits } from '../../core/network/fetch-limits';
import { AnimationAssetSourceToken, LoadedAnimationAssetSourceToken } from '../../effects/players/animation-assets';
import { AssetManifest } from '../../effects/store/manifest';
import {
  createAnimationAssets,
  createAssetManifest,
  createEffectsWork,
  effectsEntries,
} from '../../effects/wire-effects';
import { BrowserSecureStore, type Clock, ClockToken, FileStoreToken, OpfsFileStore, SystemClock } from '../../platform';
import { galleryServiceEntries } from '../kit-services';
import { BrowserNativeChannels } from '../../platform/native-channels/browser-native-channels';
import { boundedFetch } from '../../platform/fetch/bounded-fetch';

/** The asset manifest, read from the served origin, and the animation assets over the browser's own storage. */
export function browserArt(clock: Clock = new SystemClock()) {
  const files = new OpfsFileStore();
  const work = createEffectsWork();
  const manifest = createAssetManifest(
    { get: async (path) => (await boundedFetch(clock, fetchLimits.art, path)).json() },
    { files, work, secureStore: new BrowserSecureStore(), nativeChannels: new BrowserNativeChannels(), clock },
  );
  return { files, work, manifest, source: createAnimationAssets(manifest, files, work, clock) };
}

/**
 * A bench page's services: the art of `codes` fetched first, so no frame measured waits on a download, then the
 * effects over it, with the page's own `extra` entries.
 */
export async function artBenchRegistry(codes: readonly string[], extra: readonly Registration[] = []) {
  const clock = new SystemClock();
  const { files, manifest, source } = browserArt(clock);
  await manifest.ensureLoaded();
  for (const code of codes) await manifest.fileFor(code);
  const registry = new ServiceRegistry();
  registerAll(registry, [
    valueEntry(AnimationSettings, new AnimationSettings({ files: () => null })),
    valueEntry(AnimationAssetSourceToken, source),
    valueEntry(LoadedAnimationAssetSourceToken, source),
    valueEntry(AssetManifest, manifest),
    valueEntry(FileStoreToken, files),
    valueEntry(ClockToken, clock),
    ...extra,
    ...galleryServiceEntries(),
  ]);
  registerAll(registry, effectsEntries());
  return { registry, manifest, files };
}
