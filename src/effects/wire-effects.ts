/*
 * Builds the effects code's asset manifest, the facade for loading art and the registrations of
 * the players' shared services. The platform's file store, worker and clock are handed down from
 * the callers, and the manifest made by the first factory is an argument of the second. For
 * digests and alpha conversion, bytes are read from the store here and passed to the worker, which
 * receives no paths. Page lifecycle events reach the art caches through a callback they are given.
 */
import { HevcVapSupport } from './players/vap-view';
import { lazySupportEntry, type Registration, valueEntry } from '../base/registry';
import { AnimationSettings } from '../core/device/animation-settings';
import { ClockToken, FileStoreToken } from '../platform';
import { AnimationSlotGovernor, LoadedSlotGovernorToken } from './store/lanes';
import { SvgaFrameTicker, tickerTimersOf } from './svga/frame-clock';
import type { Clock, FileStore, SecureStore } from '../platform';
import type { NativeChannels } from '../platform/native-channels/native-channels';
import { ArtAnimationViewToken } from '../ui/anim/art-animation-view';
import { AssetManifestLookupToken } from '../ui/anim/art-manifest';
import { LottieFrameViewToken, SvgaFullViewToken, SvgaLiteViewToken } from '../ui/anim/anim-types';
import { LottieFrameView, PagRuntime } from './players/lottie-pag-views';
import { AnimationAssets } from './players/animation-assets';
import { SharedArtCache } from './players/shared-art';
import { DecodedMovieCache } from './players/decoded-movies';
import { SvgaDownloader } from './players/svga-downloader';
import { KitSvgaFullView, KitSvgaLiteView } from './players/kit-svga-views';
import { PackagedCopies } from './players/packaged-art';
import { BlindBoxArtCache } from './players/blind-box-art-cache';
import { AnimationAssetSourceToken } from './players/animation-asset-source';
import { AssetCache, alphaFolder } from './store/asset-cache';
import { AssetCrypto, type AssetFileWork, fileWorkOver } from './store/asset-crypto';
import type { EffectsWork } from './work/effects-worker';

export { createEffectsWork } from './work/effects-worker';
import { artDownloaderOf, FileCacheManager } from './store/file-cache-manager';
import { AssetManifest, LoadedAssetManifestToken } from './store/manifest';
import { type AlphaConversionRunner, AlphaMp4Preparer } from './store/mp4';
import { browserSvgaEnv } from './players/svga-browser-env';
import type { AnimPlayable } from './players/anim-playable';
import { KitArtAnimationView } from './views/art-animation-view';
import { pulseTimersOf, SharedPulseClock } from './views/small-effects-math';

export interface EffectsPlatform {
  files: FileStore;
  /** The players' worker (registered once), shared with the art views. */
  work: EffectsWork;
  secureStore: SecureStore;
  /**
   * Null is allowed and goes on to AssetCrypto unchanged.
   */
  nativeChannels: NativeChannels | null;
  clock: Clock;
}

/** Digests in the worker; seal and open through WebCrypto, which runs off the interface thread itself. */
function browserFileWork(files: FileStore, work: EffectsWork): AssetFileWork {
  const inProcess = fileWorkOver(files);
  // The spread comes first so that the digest below replaces the in-process one; in the other
  // order the in-process digest would win.
  return {
    ...inProcess,
    async digest(path, algorithm) {
      // Names match exactly, so 'SHA256' gives null. The check precedes the read, so an
      // unsupported name gives null even when the file does not exist.
      if (algorithm !== 'sha256' && algorithm !== 'md5') return null;
      const bytes = await files.readBytes(path);
      // A missing file rejects, which keeps it apart from the null of an unsupported algorithm. An
      // empty file still has a byte array and is digested.
      if (!bytes) throw new Error(`no file at ${path}`);
      return work.digest(bytes, algorithm);
    },
  };
}

/** The alpha conversion in the worker: the store reads and writes, the worker builds the copy. */
function workerAlphaConversion(files: FileStore, work: EffectsWork): AlphaConversionRunner {
  return async ({ source, target, layout, fps, durationMs }) => {
    const bytes = await files.readBytes(source);
    if (!bytes) throw new Error(`alpha source missing: ${source}`);
    const outcome = await work.alpha(bytes, { layout, fps, durationMs });
    // 'alreadyVap' and 'unsupported' are ordinary results, not errors, and leave the target path
    // untouched; only a missing source or failing work rejects.
    if (outcome.result !== 'written') return outcome.result;
    // The copy is written under a side name and moved once complete, so a write that fails halfway
    // leaves nothing partial at the target. For "a.mp4" the bytes first go to "a.mp4.part".
    await files.write(`${target}.part`, outcome.bytes);
    await files.move(`${target}.part`, target);
    return 'written';
  };
}

/** The asset manifest with its sealed cache (registry entry 32). */
export function createAssetManifest(api: { get(path: string): Promise<unknown> }, p: EffectsPlatform): AssetManifest {
  const work = browserFileWork(p.files, p.work);
  // The product 60 * 86_400_000 is 5,184,000,000, sixty days in milliseconds.
  const store = new FileCacheManager(p.files, 'qzAssetCache', 1500, 60 * 86_400_000, artDownloaderOf(p.clock), () =>
    p.clock.now(),
  );
  // The worker is handed over twice: directly, and inside the crypto object through the file work
  // whose digests it computes.
  const cache = new AssetCache({
    files: p.files,
    secureStore: p.secureStore,
    store,
    crypto: new AssetCrypto(p.nativeChannels, work),
    work,
    clock: p.clock,
  });
  // The request is passed as a function, so building the manifest does not itself call the API.
  return new AssetManifest(
    () => api.get('/assets/manifest'),
    cache,
    () => p.clock.now(),
  );
}

/** Frees idle decoded art when the page is hidden, or frozen (Chromium freezes pages it needs the memory of). */
function observePageBackground(onBackground: () => void): void {
  // Without a document, as in Node, nothing is observed and the callback never runs from here.
  if (typeof document === 'undefined') return;
  // The event also fires when the page becomes visible again, hence the state test. A page that is
  // hidden and then frozen calls back twice, so the callback must bear repeats. The listeners are
  // not removed and keep the callback reachable as long as the document lives.
  document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && onBackground());
  document.addEventListener('freeze', onBackground);
}

/** The facade the art views load through (registry entry 90); `keepMs` is how long idle art stays decoded. */
export function createAnimationAssets(
  manifest: AssetManifest,
  files: FileStore,
  work: EffectsWork,
  clock: Clock,
  keepMs = 45_000,
): AnimationAssets {
  // One worker serves both the SVGA environment and the alpha conversion. Decoded movies and
  // shared art are separate caches that take the same lifecycle observer, but `keepMs` reaches
  // only the shared art.
  return new AnimationAssets(
    manifest,
    {
      files,
      work,
      svga: browserSvgaEnv(work),
      alpha: new AlphaMp4Preparer(files, alphaFolder, workerAlphaConversion(files, work), () => clock.now()),
      movies: new DecodedMovieCache({ observeLifecycle: observePageBackground }),
    },
    new SharedArtCache<AnimPlayable>({
      keepMs,
      now: () => clock.now(),
      observeLifecycle: observePageBackground,
    }),
  );
}

/** The players' process-wide services and the view kit's player slots, as registrations for the app to make. */
export function effectsEntries(): readonly Registration[] {
  // Entries that look up another key return that same object: both governor keys give one
  // governor, so its slots are counted together. AssetManifest and AnimationAssetSourceToken are
  // looked up but not registered in this list, so the app must register them too. The blind box
  // cache gets a function for its source, which puts that lookup off until the cache asks.
  return [
    lazySupportEntry(AnimationSlotGovernor, (get) => new AnimationSlotGovernor(get(AnimationSettings))),
    lazySupportEntry(LoadedSlotGovernorToken, (get) => get(AnimationSlotGovernor)),
    lazySupportEntry(SvgaFrameTicker, (get) => new SvgaFrameTicker(tickerTimersOf(get(ClockToken)))),
    lazySupportEntry(SharedPulseClock, (get) => new SharedPulseClock(pulseTimersOf(get(ClockToken)))),
    lazySupportEntry(HevcVapSupport, () => new HevcVapSupport()),
    lazySupportEntry(PagRuntime, () => new PagRuntime()),
    lazySupportEntry(PackagedCopies, () => new PackagedCopies()),
    lazySupportEntry(BlindBoxArtCache, (get) => new BlindBoxArtCache(() => get(AnimationAssetSourceToken))),
    lazySupportEntry(SvgaDownloader, (get) => new SvgaDownloader(get(FileStoreToken), get(ClockToken))),
    valueEntry(ArtAnimationViewToken, KitArtAnimationView),
    // The kit's plates, badges and frame fits read the manifest the art views download from.
    lazySupportEntry(AssetManifestLookupToken, (get) => get(AssetManifest)),
    lazySupportEntry(LoadedAssetManifestToken, (get) => get(AssetManifest)),
    valueEntry(SvgaLiteViewToken, KitSvgaLiteView),
    valueEntry(SvgaFullViewToken, KitSvgaFullView),
    valueEntry(LottieFrameViewToken, LottieFrameView),
  ];
}
