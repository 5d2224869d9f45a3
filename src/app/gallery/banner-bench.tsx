/*
 * Times how long a banner takes from render to its first visible pixel, both with its art loaded
 * beforehand and with nothing stored. Each measurement empties the device storage, builds fresh
 * art objects, mounts one banner in a temporary box and polls its canvas every animation frame.
 * One registry serves all measurements, while the manifest and asset source are swapped per
 * measurement through a small lookup. Measurements have to run one after another, because each
 * wipes the storage another would be reading.
 */
import { galleryServiceEntries } from '../kit-services';
import { createRoot } from 'react-dom/client';
import { registerAll, ServiceRegistry, type ServiceKey, valueEntry } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { AnimationSettings } from '../../core/device/animation-settings';
import {
  AnimationAssetSourceToken,
  LoadedAnimationAssetSourceToken,
} from '../../effects/players/animation-asset-source';
import { AssetManifest } from '../../effects/store/manifest';
import { prefetchArtCodes } from '../../effects/store/prefetch-art';
import { effectsEntries } from '../../effects/wire-effects';
import { ClockToken, SystemClock } from '../../platform';
import { BannerHostScope, BannerKindView, GlobalBanner, warmBannerArt } from '../../features/gifts';
import { browserArt } from './gallery-art';

const event = {
  kind: 'gift',
  sender: { id: 10001, name: 'Amara' },
  receiver: { id: 10002, name: 'Rafi' },
  gift_code: 'gift_svga2',
  qty: 9,
  coins: 9000,
  dur_ms: 5000,
};

// Everything the art cache keeps on the device goes, so the next banner's art is fetched and decoded afresh.
async function forgetStoredArt(): Promise<void> {
  // This empties the origin's whole private file system, not just art; `recursive` is needed for
  // directories that still have content.
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
    await root.removeEntry(name, { recursive: true });
}

/** Resolves when the strip art's canvas has drawn pixels at its middle. */
function firstFrame(box: HTMLElement, now: () => number): Promise<number> {
  return new Promise((resolve) => {
    const look = () => {
      const canvas = box.querySelector('[data-testid="banner-art"] canvas') as HTMLCanvasElement | null;
      if (canvas && canvas.width > 0) {
        // The art is copied to a scratch 2D canvas, so a pixel can be read whatever context the
        // art draws with. Alpha above 0 counts as drawn; a sized but still transparent canvas
        // leads to another look on the next frame.
        const c = document.createElement('canvas');
        c.width = canvas.width;
        c.height = canvas.height;
        const ctx = c.getContext('2d') as CanvasRenderingContext2D;
        ctx.drawImage(canvas, 0, 0);
        if ((ctx.getImageData(c.width >> 1, c.height >> 1, 1, 1).data[3] ?? 0) > 0) return resolve(now());
      }
      requestAnimationFrame(look);
    };
    look();
  });
}

/** One "banner" event to its strip art's first drawn frame; warm: the art was fetched and decoded at connection. */
async function bannerToFirstFrame(r: ServiceRegistry, warm: boolean, seq: number, now: () => number): Promise<number> {
  await forgetStoredArt();
  const { manifest, source } = browserArt();
  await manifest.ensureLoaded();
  const switches = { animationsOn: true, reduced: false };
  // A warm run stores the file, starts the banner's warming and waits for the shared asset before
  // the clock starts; a cold run leaves that loading inside the measured time.
  if (warm) {
    await prefetchArtCodes(manifest, ['banner_art_gift'], true);
    const banner = GlobalBanner.fromJson(event, seq);
    warmBannerArt(banner, { manifest, switches, source, locale: 'en' });
    await source.loadShared({ code: 'banner_art_gift', plain: true, shareable: true }).asset;
  }
  // Answers the art keys from this run's objects and passes the rest to the shared registry;
  // `isRegistered` has to accept the same keys as `get`.
  const lookup = {
    get: <T,>(key: ServiceKey<T>): T =>
      key === AssetManifest
        ? (manifest as T)
        : key === AnimationAssetSourceToken || key === LoadedAnimationAssetSourceToken
          ? (source as T)
          : r.get(key),
    isRegistered: <T,>(key: ServiceKey<T>) =>
      key === AssetManifest ||
      key === AnimationAssetSourceToken ||
      key === LoadedAnimationAssetSourceToken ||
      r.isRegistered(key),
  };
  const box = document.createElement('div');
  box.style.width = '360px';
  document.body.append(box);
  const root = createRoot(box);
  // Parsing the event and rendering are timed; clearing storage and loading the manifest are not.
  const start = now();
  const banner = GlobalBanner.fromJson(event, seq);
  root.render(
    <ServicesProvider services={lookup}>
      <BannerHostScope>
        <BannerKindView banner={banner} onTap={null} playback="live" />
      </BannerHostScope>
    </ServicesProvider>,
  );
  const end = await firstFrame(box, now);
  root.unmount();
  box.remove();
  return end - start;
}

async function bannerArt(runs: number, now: () => number) {
  const r = new ServiceRegistry();
  registerAll(r, [
    valueEntry(AnimationSettings, new AnimationSettings({ files: () => null })),
    valueEntry(ClockToken, new SystemClock()),
    ...galleryServiceEntries(),
  ]);
  registerAll(r, effectsEntries());
  const warm: number[] = [];
  const cold: number[] = [];
  // Pass -1 (sequence numbers 8 and 9) is run but not recorded, which keeps one-time start-up
  // costs out of the results; pass 0 uses 10 and 11.
  for (let i = -1; i < runs; i++) {
    const w = await bannerToFirstFrame(r, true, 2 * i + 10, now);
    const c = await bannerToFirstFrame(r, false, 2 * i + 11, now);
    if (i >= 0) {
      warm.push(w);
      cold.push(c);
    }
  }
  return { warm, cold };
}

/** The lab's banner bench, for the script that drives the page. */
export function bannerBench(now: () => number) {
  return { bannerArt: (runs: number) => bannerArt(runs, now) };
}
