import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ArtAnimationViewProps, ArtFit } from '../../ui/anim/art-animation-view';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import { VariantNetworkImage } from '../../ui/images/variant-network-image';
import { AnimationSettings } from '../../core/device/animation-settings';
import type { AnimLane } from '../store/lanes';
import { useService } from '../../base/services';
import { animLanes } from '../store/lanes';
import type { AnimPlayable } from '../players/anim-playable';
import { AnimationAssetSourceToken, type DynamicsFiller } from '../players/animation-assets';
import { AssetArtView } from '../players/asset-art-view';
import type { SharedArtHandle } from '../players/shared-art';
import { CustomSvgaPlayer } from './custom-svga-player';

/** The decode size of a view: its larger side in device pixels, up to the next 32, within 32..4096. */
export function artSize(width: number | undefined, height: number | undefined, ratio?: number): number | null {
  if (width == null || height == null || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  const dpr = ratio ?? (typeof window !== 'undefined' && window.devicePixelRatio ? window.devicePixelRatio : 3);
  return Math.min(4096, Math.max(32, Math.ceil((Math.max(width, height) * dpr) / 32) * 32));
}

const isWebUrl = (s: string) => s.startsWith('http://') || s.startsWith('https://');
export const isSvgaUrl = (s: string) => s.toLowerCase().split('?')[0]?.endsWith('.svga') ?? false;

export interface EffectArtViewProps {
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
  muted?: boolean;
  keepLastFrame?: boolean;
  onReady?: () => void;
  testId?: string;
}

/** The art of an asset code (or URL): loaded through the shared loads and played by the effect host. */
export function EffectArtView(props: EffectArtViewProps) {
  const { code, width, height, fit, loop } = props;
  const [asset, setAsset] = useState<AnimPlayable | null>(null);
  const [ended, setEnded] = useState(false);
  const reported = useRef(false);
  const done = useRef(props.onComplete);
  done.current = props.onComplete;
  const size = artSize(width, height);
  const fillKey = props.dynamicsFiller?.key ?? null;
  const filler = useRef(props.dynamicsFiller);
  filler.current = props.dynamicsFiller;
  const source = useService(AnimationAssetSourceToken, null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a load follows the code, the loop, the size and the fill key
  useEffect(() => {
    setAsset(null);
    setEnded(false);
    reported.current = false;
    if (!code || isWebUrl(code) || !source) return;
    let gone = false;
    const handle: SharedArtHandle<AnimPlayable> = source.loadShared({
      code,
      plain: loop && !filler.current && !props.dynamics,
      shareable: loop,
      size,
      filler: filler.current ?? null,
    });
    void handle.asset.then((a) => {
      if (gone) return;
      if (a && !a.disposed && (a.file || a.previewUrl)) setAsset(a);
      else setEnded(true);
    });
    return () => {
      gone = true;
      handle.release();
    };
  }, [code, loop, size, fillKey, source]);
  useEffect(() => {
    if (ended && !loop && !reported.current) {
      reported.current = true;
      requestAnimationFrame(() => done.current?.());
    }
  }, [ended, loop]);
  const fallback = props.placeholder ?? <span style={{ display: 'block', width, height }} />;
  let content: ReactNode = fallback;
  if (isWebUrl(code)) {
    content = isSvgaUrl(code) ? (
      <CustomSvgaPlayer url={code} fit={fit} loop={loop} width={width} height={height} muted={props.muted} />
    ) : (
      <VariantNetworkImage
        url={code}
        width={width}
        height={height}
        fit={fit === 'none' ? 'contain' : fit}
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
        width={width}
        height={height}
        onComplete={props.onComplete}
        lane={props.lane}
        preferStill={props.preferStill}
        forceStill={props.forceStill}
        dynamics={loop ? null : props.dynamics}
        muted={props.muted}
        keepLastFrame={props.keepLastFrame}
        onReady={props.onReady}
      />
    );
  }
  return (
    <span data-testid={props.testId} data-art={code} style={{ display: 'inline-block', width, height, flex: 'none' }}>
      {content}
    </span>
  );
}

const laneOf = (lane: string | undefined): AnimLane | null =>
  lane && (animLanes as readonly string[]).includes(lane) ? (lane as AnimLane) : null;

/** The kit's art slot filled by the effect host; a reduced-animation view shows the still. */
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
      testId={p.testId}
    />
  );
}
