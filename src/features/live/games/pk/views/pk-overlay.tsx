import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../../base/i18n';
import { log } from '../../../../../base/log';
import { useService } from '../../../../../base/services';
import type { AnimPlayable } from '../../../../../effects/players/anim-playable';
import { AnimationAssetSourceToken } from '../../../../../effects/players/animation-asset-source';
import { AssetArtView } from '../../../../../effects/players/asset-art-view';
import { releaseImageLeases } from '../../../../../effects/players/svga-dynamics';
import { type AvatarDrawing, renderAvatarImage, useAvatarDrawing } from '../../../../../effects/players/svga-render';
import { AssetManifest } from '../../../../../effects/store/manifest';
import { ClockToken } from '../../../../../platform';
import type { Clock } from '../../../../../platform/clock/clock';
import type { SvgaDynamics, SvgaImageView } from '../../../../../ui/anim/anim-types';
import type { RoomCubit, RoomState } from '../../../room';
import { pkResultBannerFor, pkResultPlays, pkStartPlays, pkStartUsesAudioArt } from '../pk-view-rules';
import type { PkState } from '../pk-models';
import { pkOf } from '../pk-events';

/** One banner on screen: its decision's generation, the art and the layers prepared for it. */
interface PkBanner {
  readonly generation: number;
  readonly artCode: string;
  readonly start: boolean;
  readonly wide: boolean;
  readonly layers: SvgaDynamics | null;
}

/** The PKs whose start and whose result were shown, for the app's whole run and every room. */
export class PkShownSets {
  readonly started = new Set<number>();
  readonly results = new Set<number>();
}

/** What deciding needs besides the state: the art the manifest knows and the layer makers. */
interface PkBannerDeps {
  readonly shown: PkShownSets;
  readonly clock: Clock;
  readonly hasArt: (code: string) => boolean;
  readonly startLayers: (pk: PkState) => Promise<SvgaDynamics>;
  readonly textLayer: (key: string, width: number, height: number, textKey: string) => Promise<SvgaDynamics>;
}

/**
 * Decides the PK banners of one overlay: the start once per PK within its first 10 s after the media moved, the
 * result once per PK while its result period lasts. A newer decision makes an older one's late layers stale.
 */
export class PkBannerDirector {
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly deps: PkBannerDeps,
    private readonly play: (banner: PkBanner) => void,
  ) {}

  dispose(): void {
    this.disposed = true;
  }

  checkRoomState(s: RoomState): void {
    const pk = pkOf(s).pk;
    if (!pk || this.disposed) return;
    const now = this.deps.clock.now();
    const offset = s.serverClockOffsetMs;
    if (!pk.ended && pk.status !== 'result') {
      if (!pkStartPlays(pk, pkOf(s).pkMove !== null, now, offset)) return;
      if (this.deps.shown.started.has(pk.pkId)) return;
      this.deps.shown.started.add(pk.pkId);
      const generation = ++this.generation;
      if (pkStartUsesAudioArt(pk, this.deps.hasArt)) {
        void this.prepared(generation, this.deps.startLayers(pk), (layers) => ({
          generation,
          artCode: 'pk_start_audio',
          start: true,
          wide: false,
          layers,
        }));
      } else this.play({ generation, artCode: 'pk_start', start: true, wide: false, layers: null });
      return;
    }
    if (!pkResultPlays(pk, now, offset) || this.deps.shown.results.has(pk.pkId)) return;
    this.deps.shown.results.add(pk.pkId);
    const choice = pkResultBannerFor(pk, s.roomId, this.deps.hasArt);
    const generation = ++this.generation;
    const base = { generation, artCode: choice.artCode, start: false };
    if (choice.layer && choice.textKey) {
      const { key, width, height } = choice.layer;
      void this.prepared(generation, this.deps.textLayer(key, width, height, choice.textKey), (layers) => ({
        ...base,
        wide: choice.wide,
        layers,
      }));
    } else this.play({ ...base, wide: false, layers: null });
  }

  private async prepared(
    generation: number,
    making: Promise<SvgaDynamics>,
    banner: (layers: SvgaDynamics | null) => PkBanner,
  ): Promise<void> {
    let layers: SvgaDynamics | null = null;
    try {
      layers = await making;
    } catch (error) {
      log('Live', `PK banner layers failed, the banner plays without them: ${String(error)}`);
    }
    if (this.disposed || generation !== this.generation) {
      if (layers) releaseImageLeases(layers);
      return;
    }
    this.play(banner(layers));
  }
}

const hiddenStartKeys = new Set(['yuan', ...[2, 3, 4].flatMap((n) => [`Avatar_r_${n}`, `Avatar_b_${n}`])]);

/** The two hosts' avatars on the start's red and blue layers, loaded side by side; a failed one stays empty. */
async function buildPkStartLayers(pk: PkState, drawing: AvatarDrawing): Promise<SvgaDynamics> {
  const urlOf = (i: number) => {
    const a = pk.teams[i]?.host?.avatar;
    return a?.med ?? a?.high ?? a?.low ?? null;
  };
  const [red, blue] = await Promise.all(
    [0, 1].map((i) => renderAvatarImage(urlOf(i), drawing, { size: 208, ring: '#fff' })),
  );
  const images = new Map<string, SvgaImageView>();
  if (red) images.set('Avatar_r_1', red);
  if (blue) images.set('Avatar_b_1', blue);
  return { images, hidden: hiddenStartKeys };
}

/** The result word drawn into a layer's box: bold white at half the box's height, scaled down to fit. */
async function buildPkResultTextLayer(key: string, width: number, height: number, text: string): Promise<SvgaDynamics> {
  const images = new Map<string, SvgaImageView>();
  if (typeof document === 'undefined') return { images, hidden: new Set() };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    const size = height / 2;
    ctx.font = `800 ${size}px sans-serif`;
    const measured = ctx.measureText(text).width;
    const scale = measured > width ? width / measured : 1;
    ctx.translate(width / 2, height / 2);
    ctx.scale(scale, scale);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.shadowColor = 'rgba(0,0,0,0.4)';
    ctx.shadowOffsetY = 1;
    ctx.shadowBlur = 2;
    ctx.fillStyle = '#fff';
    ctx.fillText(text, 0, 0);
    const bitmap = await createImageBitmap(canvas);
    images.set(key, { width, height, source: bitmap, close: () => bitmap.close() });
  }
  return { images, hidden: new Set() };
}

/** The PK's full-screen art over the room: the start, and the win, lose or draw banner. Takes no touches. */
export function PkOverlay({ cubit, shown }: { cubit: RoomCubit; shown: PkShownSets }) {
  const { t } = useTranslation();
  const clock = useService(ClockToken);
  const manifest = useService(AssetManifest);
  const drawing = useAvatarDrawing();
  const [banner, setBanner] = useState<PkBanner | null>(null);
  const current = useRef<PkBanner | null>(null);
  const show = (next: PkBanner | null) => {
    const old = current.current;
    current.current = next;
    setBanner(next);
    // The replaced banner's pictures go after the frame that stopped drawing them.
    if (old?.layers) {
      const layers = old.layers;
      requestAnimationFrame(() => releaseImageLeases(layers));
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one director per room cubit
  useEffect(() => {
    const director = new PkBannerDirector(
      {
        shown,
        clock,
        hasArt: (code) => manifest?.lookup(code) != null,
        startLayers: (pk) => buildPkStartLayers(pk, drawing),
        textLayer: (key, w, h, textKey) => buildPkResultTextLayer(key, w, h, t(textKey)),
      },
      show,
    );
    let prev = cubit.state;
    const off = cubit.listen((s) => {
      const before = prev;
      prev = s;
      if (pkOf(s).pk !== pkOf(before).pk || (pkOf(s).pkMove === null) !== (pkOf(before).pkMove === null))
        director.checkRoomState(s);
    });
    // A PK already running or decided when the overlay appears is checked once after the first frame.
    const frame = requestAnimationFrame(() => director.checkRoomState(cubit.state));
    return () => {
      cancelAnimationFrame(frame);
      off();
      director.dispose();
      show(null);
    };
  }, [cubit]);
  if (!banner) return null;
  return (
    <div className="vm-pk-overlay" data-testid="pk-overlay" aria-hidden="true">
      <PkBannerArt
        key={banner.generation}
        banner={banner}
        onDone={() => {
          if (current.current === banner) show(null);
        }}
      />
    </div>
  );
}

function PkBannerArt({ banner, onDone }: { banner: PkBanner; onDone: () => void }) {
  const source = useService(AnimationAssetSourceToken);
  const [asset, setAsset] = useState<AnimPlayable | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one opening per banner
  useEffect(() => {
    if (!source) {
      onDone();
      return;
    }
    const handle = source.loadShared({ code: banner.artCode, plain: false, shareable: false });
    let gone = false;
    handle.asset.then(
      (a) => {
        if (gone) return;
        if (a) setAsset(a);
        else onDone();
      },
      (e: unknown) => {
        log('Live', `PK banner ${banner.artCode} failed to open: ${String(e)}`);
        if (!gone) onDone();
      },
    );
    return () => {
      gone = true;
      handle.release();
    };
  }, [banner]);
  const cls = banner.start
    ? 'vm-pk-overlay__start'
    : banner.wide
      ? 'vm-pk-overlay__banner vm-pk-overlay__banner--wide'
      : 'vm-pk-overlay__banner';
  return (
    <div className={cls} data-testid="pk-banner" data-art={banner.artCode}>
      {asset && (
        <AssetArtView
          asset={asset}
          loop={false}
          fit={banner.start ? 'cover' : 'contain'}
          dynamics={banner.layers}
          onComplete={onDone}
        />
      )}
    </div>
  );
}
