import { log } from '../../base/log';
import { useService } from '../../base/services';
import { fetchLimits } from '../../core/network/fetch-limits';
import type { Clock } from '../../platform/clock/clock';
import { boundedFetch } from '../../platform/fetch/bounded-fetch';
import { useClock } from '../../ui/common/clock';
import { assetUrl } from '../../ui/common/assets';
import { AssetManifest, AssetManifestItem } from '../store/manifest';
import { AnimPlayable, type AnimOpenEnv } from './anim-playable';
import { AnimationAssetSourceToken } from './animation-asset-source';

/** Reads a file that ships with the app, by its path under the app's root. */
type PackagedReader = (path: string) => Promise<Uint8Array>;

/** The app's own files within the art's limits: one that stalls fails as a missing one does. */
const packagedReaderOf =
  (clock: Clock): PackagedReader =>
  async (path) => {
    // From the app's root: a bare path would be read under the page's own path ("/live/1101").
    const res = await boundedFetch(clock, fetchLimits.art, assetUrl(path));
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  };

const tempFolder = 'tmp';

/** Where the packaged files were copied, one record for the app. */
export class PackagedCopies {
  readonly made = new Map<string, string>();
}

/** A packaged file copied once into the temporary folder; copied again when that copy went away. */
async function packagedCopy(
  env: Pick<AnimOpenEnv, 'files'>,
  path: string,
  copies: PackagedCopies,
  read: PackagedReader,
): Promise<string> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const remembered = copies.made.get(path);
  if (remembered && (await env.files.exists(remembered))) return remembered;
  const target = `${tempFolder}/${name}`;
  await env.files.writeAtomic(target, await read(path));
  copies.made.set(path, target);
  return target;
}

/** What a loader needs: the registered manifest, opening environment and copies (a view finds them with `usePackagedArtDeps`). */
interface ArtLoaderDeps {
  readonly manifest: AssetManifest | null;
  readonly env: AnimOpenEnv | null;
  readonly copies: PackagedCopies;
  readonly readPackaged: PackagedReader;
}

/** The registered loaders' needs, for a view (the players' services come with the live stage, as these views do). */
export function usePackagedArtDeps(): ArtLoaderDeps {
  const manifest = useService(AssetManifest);
  const source = useService(AnimationAssetSourceToken);
  const copies = useService(PackagedCopies);
  const clock = useClock();
  return { manifest, env: source.env, copies, readPackaged: packagedReaderOf(clock) };
}

const keepIf = (asset: AnimPlayable, keep: boolean): AnimPlayable | null => {
  if (keep) return asset;
  asset.dispose();
  return null;
};

/** A code's server art, opened with its manifest item as the art's description; null when there is none or it is not wanted. */
async function serverArt(
  manifest: AssetManifest,
  env: AnimOpenEnv,
  code: string,
  keep: (a: AnimPlayable) => boolean,
  sizeHint: number | null = null,
): Promise<AnimPlayable | null> {
  const item = await manifest.resolve(code);
  if (!item) return null;
  const file = await manifest.cache.fetchShared(item);
  if (!file) return null;
  const asset = await AnimPlayable.open(env, file, { item, sizeHint });
  return keepIf(asset, keep(asset));
}

async function packagedArt(
  env: AnimOpenEnv,
  path: string,
  item: AssetManifestItem | null,
  copies: PackagedCopies,
  read: PackagedReader,
): Promise<AnimPlayable | null> {
  const file = await packagedCopy(env, path, copies, read);
  const asset = await AnimPlayable.open(env, file, { item });
  return keepIf(asset, asset.isAnimated);
}

const animated = (a: AnimPlayable) => a.isAnimated;

const levelUpArtPath = 'assets/anim/level_up_anim.pag';
const luckyBigWinFramePath = 'assets/anim/lucky_big_win_frame.svga';

/** The packaged level-up file's playing facts, as a server item would give them. */
const levelUpItem = new AssetManifestItem('effect', 'level_up_anim', 0, levelUpArtPath, '', 0, {
  format: 'pag',
  w: 750,
  h: 992,
  fps: 24,
  duration_ms: 4000,
});

/** The level-up animation: the server's art first, else the packaged one. Never fails. */
export async function loadLevelUpArt(deps: ArtLoaderDeps): Promise<AnimPlayable | null> {
  const env = deps.env;
  if (!env) return null;
  const manifest = deps.manifest;
  if (manifest) {
    try {
      const found = await serverArt(manifest, env, 'level_up_anim', animated);
      if (found) return found;
    } catch (e) {
      log('Effects', `LevelUpAnim: server art: ${String(e)}`);
    }
  }
  try {
    return await packagedArt(env, levelUpArtPath, levelUpItem, deps.copies, deps.readPackaged);
  } catch (e) {
    log('Effects', `LevelUpAnim: bundled art: ${String(e)}`);
    return null;
  }
}

/** The frame of the lucky-gift big win: the server's art first, else the packaged one. Never fails. */
export async function loadLuckyBigWinFrame(deps: ArtLoaderDeps): Promise<AnimPlayable | null> {
  const env = deps.env;
  if (!env) return null;
  const manifest = deps.manifest;
  if (manifest) {
    for (const code of ['lucky_big_win_times', 'lucky_big_win_frame']) {
      try {
        const found = await serverArt(manifest, env, code, animated);
        if (found) return found;
      } catch (e) {
        log('Effects', `LuckyBigWin: server frame ${code}: ${String(e)}`);
      }
    }
  }
  try {
    return await packagedArt(env, luckyBigWinFramePath, null, deps.copies, deps.readPackaged);
  } catch (e) {
    log('Effects', `LuckyBigWin: bundled frame: ${String(e)}`);
    return null;
  }
}

/** What the countdown send button offers its burst art loader. */
interface CountdownBurstTarget {
  readonly manifest: AssetManifest | null;
  readonly disposed: boolean;
  /** Takes the burst art; the button disposes it. */
  setBurstArt(asset: AnimPlayable): void;
  /** Redraws the button's countdown ring. */
  updateRing(): void;
}

/** The burst of the gift panel's countdown send button: a decoded SVGA movie, sized for the button. */
export async function loadCountdownBurstArt(
  button: CountdownBurstTarget,
  size: number,
  deps: Pick<ArtLoaderDeps, 'env'>,
): Promise<void> {
  const env = deps.env;
  const manifest = button.manifest;
  if (!env || !manifest) return;
  let asset: AnimPlayable | null = null;
  try {
    const item = await manifest.resolve('gift_send_burst');
    const file = item ? await manifest.cache.fetchShared(item) : null;
    if (file && !button.disposed) {
      const opened = await AnimPlayable.open(env, file, { item, sizeHint: size });
      asset = keepIf(opened, opened.movie !== null && opened.isAnimated);
    }
  } catch (e) {
    log('Effects', `GiftCountdown: art: ${String(e)}`);
  }
  if (!asset) return;
  if (button.disposed) {
    asset.dispose();
    return;
  }
  button.setBurstArt(asset);
  button.updateRing();
}
