import { log } from '../../base/log';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ArtAnimationViewProps, ArtFit } from '../../ui/anim/art-animation-view';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import { assetUrl } from '../../ui/common/assets';
import { VariantNetworkImage } from '../../ui/images/variant-network-image';
import { AnimationSettings } from '../../core/device/animation-settings';
import type { AnimLane } from '../store/lanes';
import { useService, useServiceLookup } from '../../base/services';
import { animLanes } from '../store/lanes';
import type { AnimPlayable } from '../players/anim-playable';
import {
  type AnimationAssetSource,
  LoadedAnimationAssetSourceToken,
  type DynamicsFiller,
} from '../players/animation-assets';
import { previewUrlOf } from '../store/formats';
import { AssetArtView } from '../players/asset-art-view';
import type { SharedArtHandle } from '../players/shared-art';
import { CustomSvgaPlayer } from './custom-svga-player';
import { artAssetPath } from './packaged-art-keys';

/** The decode size of a view: its larger side in device pixels, up to the next 32, within 32..4096. */
function artSize(width: number | undefined, height: number | undefined, ratio?: number): number | null {
  if (width == null || height == null || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  const dpr = ratio ?? (typeof window !== 'undefined' && window.devicePixelRatio ? window.devicePixelRatio : 3);
  return Math.min(4096, Math.max(32, Math.ceil((Math.max(width, height) * dpr) / 32) * 32));
}

const isWebUrl = (s: string) => s.startsWith('http://') || s.startsWith('https://');
/** An art view takes any web URL that names ".svga" anywhere for a movie. */
const namesSvga = (s: string) => s.toLowerCase().includes('.svga');

interface EffectArtViewProps {
  code: string;
  width?: number;
  height?: number;
  fit: ArtFit;
  loop: boolean;
  placeholder?: ReactNode;
  onComplete?: () => void;
  lane?: AnimLane | null;
  preferStill?: boolean;
  forceStill?: boolean;
  dynamics?: SvgaDynamics | null;
  dynamicsFiller?: DynamicsFiller | null;
  /** With no width, the width is the height times the art's aspect ratio. */
  widthFromAspect?: boolean;
  muted?: boolean;
  keepLastFrame?: boolean;
  replayIntervalMs?: number | null;
  onReady?: () => void;
  /** Replacements of a VAP file's layers by tag. */
  vapResources?: ReadonlyMap<string, string>;
  /** How long a one-shot that does not declare its length shows; 2.6 s by default. */
  fallbackPlayMs?: number;
  testId?: string;
}

/** The width a height gives at the art's aspect: the movie's view box, else the described size. */
function widthAtAspect(asset: AnimPlayable, height: number): number | undefined {
  const box = asset.movie?.params;
  const [w, h] =
    box && box.viewBoxWidth > 0 && box.viewBoxHeight > 0
      ? [box.viewBoxWidth, box.viewBoxHeight]
      : [asset.spec.w, asset.spec.h];
  return w > 0 && h > 0 ? (height * w) / h : undefined;
}

/** The preview picture of a code, or null when it has none or anything fails. */
async function previewUrlOfCode(source: AnimationAssetSource, code: string): Promise<string | null> {
  try {
    const item = await source.resolve(code);
    if (!item) return null;
    return previewUrlOf(item.meta, (k) => item.resolveAssetKey(k), { codeResolver: (c) => source.urlFor(c) }) || null;
  } catch (e) {
    log('Effects', `preview of ${code} not resolved: ${String(e)}`);
    return null;
  }
}

const usable = (a: AnimPlayable | null): a is AnimPlayable => !!a && !a.disposed && !!(a.file || a.previewUrl);

/** The art of an asset code (or URL): loaded through the shared loads and played by the effect host. */
export function EffectArtView(props: EffectArtViewProps) {
  const { code, width, height, fit, loop } = props;
  const [asset, setAsset] = useState<AnimPlayable | null>(null);
  const [ended, setEnded] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  const reported = useRef(false);
  const done = useRef(props.onComplete);
  done.current = props.onComplete;
  const size = artSize(width, height);
  const sizeNow = useRef(size);
  sizeNow.current = size;
  const fillKey = props.dynamicsFiller?.key ?? null;
  const filler = useRef(props.dynamicsFiller);
  filler.current = props.dynamicsFiller;
  const hasDynamics = useRef(!!props.dynamics);
  hasDynamics.current = !!props.dynamics;
  const still = !!(props.preferStill || props.forceStill);
  const loadKey = `${code}\u0000${loop}\u0000${fillKey ?? ''}\u0000${still}`;
  // The key whose preview gave nothing, so the full load runs for it.
  const [fullFor, setFullFor] = useState<string | null>(null);
  // The players' source registers with the live stage; a view of the stage before it (a level badge on the feed
  // after a reload) draws first, with its placeholder, and loads once the source is there.
  // Read on every draw: the first one may come before the source.
  const source = useServiceLookup().get(LoadedAnimationAssetSourceToken);
  const loaded = useRef<{ handle: SharedArtHandle<AnimPlayable>; size: number | null } | null>(null);
  const pending = useRef<{ handle: SharedArtHandle<AnimPlayable>; size: number } | null>(null);
  const shown = useRef(true);

  const open = (at: number | null) =>
    source!.loadShared({
      code,
      plain: loop && !filler.current && !hasDynamics.current,
      shareable: loop,
      size: at,
      filler: filler.current ?? null,
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a load follows the code, the loop, the fill key and the still choice
  useEffect(() => {
    shown.current = true;
    setAsset(null);
    setEnded(false);
    setPreview(null);
    reported.current = false;
    if (!code || isWebUrl(code) || !source) return;
    let gone = false;
    if (still && !filler.current && !hasDynamics.current && fullFor !== loadKey) {
      void previewUrlOfCode(source, code).then((url) => {
        if (gone) return;
        if (url) setPreview(url);
        else requestAnimationFrame(() => !gone && setFullFor(loadKey));
      });
      return () => {
        gone = true;
      };
    }
    const at = sizeNow.current;
    const handle = open(at);
    loaded.current = { handle, size: at };
    void handle.asset.then((a) => {
      if (gone || loaded.current?.handle !== handle) return;
      if (usable(a)) setAsset(a);
      else setEnded(true);
    });
    return () => {
      gone = true;
      loaded.current?.handle.release();
      pending.current?.handle.release();
      loaded.current = null;
      pending.current = null;
    };
  }, [loadKey, source, fullFor]);

  // A view that grew decodes again at its new size in the background and keeps the smaller art meanwhile.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new size asks for a larger decode
  useEffect(() => {
    const now = loaded.current;
    if (!now || size === null || now.size === null || size <= now.size) return;
    if (pending.current && pending.current.size >= size) return;
    pending.current?.handle.release();
    const handle = open(size);
    const job = { handle, size };
    pending.current = job;
    void handle.asset.then((a) => {
      if (pending.current !== job) return;
      pending.current = null;
      if (!shown.current || !usable(a) || !loaded.current) {
        handle.release();
        return;
      }
      const smaller = loaded.current.handle;
      loaded.current = { handle, size };
      setAsset(a);
      requestAnimationFrame(() => smaller.release());
    });
  }, [size]);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  useEffect(() => {
    if (ended && !loop && !reported.current) {
      reported.current = true;
      requestAnimationFrame(() => done.current?.());
    }
  }, [ended, loop]);
  const shownWidth =
    width === undefined && props.widthFromAspect && height && height > 0 && asset
      ? widthAtAspect(asset, height)
      : width;
  const imageFit = fit === 'none' ? 'contain' : fit;
  // The shipped stills are drawn placeholders: a caller's own drawn stand-in (an icon, a name) says more.
  const fallback = props.placeholder ?? (
    <PackagedStill
      code={code}
      width={width}
      height={height}
      fit={imageFit}
      base={<span style={{ display: 'block', width, height }} />}
    />
  );
  let content: ReactNode = fallback;
  if (isWebUrl(code)) {
    content = namesSvga(code) ? (
      <CustomSvgaPlayer url={code} fit={fit} loop={loop} width={width} height={height} muted={props.muted} />
    ) : (
      <VariantNetworkImage
        url={code}
        width={width}
        height={height}
        fit={imageFit}
        fadeIn={150}
        variant="auto"
        errorView={fallback}
      />
    );
  } else if (asset && !asset.disposed) {
    content = (
      <AssetArtView
        asset={asset}
        loop={loop}
        fit={fit}
        width={shownWidth}
        height={height}
        onComplete={props.onComplete}
        lane={props.lane}
        preferStill={props.preferStill}
        forceStill={props.forceStill}
        dynamics={loop ? null : props.dynamics}
        muted={props.muted}
        keepLastFrame={props.keepLastFrame}
        replayIntervalMs={props.replayIntervalMs}
        onReady={props.onReady}
        vapResources={props.vapResources}
        fallbackPlayMs={props.fallbackPlayMs}
      />
    );
  } else if (preview) {
    content = (
      <VariantNetworkImage
        url={preview}
        width={width}
        height={height}
        fit={imageFit}
        variant="auto"
        placeholder={fallback}
        errorView={fallback}
      />
    );
  }
  return (
    <span
      data-testid={props.testId}
      data-art={code}
      style={{ display: 'inline-block', width: shownWidth, height, flex: 'none' }}
    >
      {content}
    </span>
  );
}

const laneOf = (lane: string | undefined): AnimLane | null =>
  lane && (animLanes as readonly string[]).includes(lane) ? (lane as AnimLane) : null;

/** The kit's art slot filled by the effect host; a reduced-animation view shows the still. */
/** The packaged still of a packaged art key, with the base view until it loads and when it fails. */
function PackagedStill({
  code,
  width,
  height,
  fit,
  base,
}: {
  code: string;
  width?: number;
  height?: number;
  fit: 'contain' | 'cover' | 'fill' | 'scale-down';
  base: ReactNode;
}) {
  const path = artAssetPath(code);
  const [failed, setFailed] = useState<string | null>(null);
  if (!path || failed === path) return base;
  return (
    <img
      src={assetUrl(path)}
      alt=""
      data-testid="packaged-still"
      width={width}
      height={height}
      style={{ display: 'block', width, height, objectFit: fit }}
      onError={() => setFailed(path)}
    />
  );
}

export function KitArtAnimationView(p: ArtAnimationViewProps) {
  const settings = useService(AnimationSettings);
  const reduced = p.followReducedAnimation && settings.lowEndDevice.value;
  return (
    <EffectArtView
      code={p.artCode}
      width={p.width}
      height={p.height}
      fit={p.fit}
      loop={p.loop}
      lane={laneOf(p.lane)}
      forceStill={p.still || reduced}
      placeholder={p.placeholder}
      onComplete={p.onComplete}
      testId={p.testId}
    />
  );
}
