import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { useService } from '../../base/services';
import { useBlocState } from '../../base/state/hooks';
import { AnimationSettings } from '../../core/device/animation-settings';
import { useClock } from '../../ui/common/clock';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import { AnimPlayable } from '../players/anim-playable';
import type { AnimationAssetSource } from '../players/animation-assets';
import { asSvgaMovie, SvgaMoviePlayer } from '../players/svga-views';
import { AnimationSlotGovernor, type AnimLane } from '../store/lanes';
import { SvgaPlayerState } from './svga-player-state';

interface SvgaBannerArtProps {
  /** The banner's art, opened through the asset source. */
  loadArt: () => Promise<AnimPlayable | null>;
  /** The dynamic layers for the banner's user or rows, as they are when it runs. */
  makeDynamics: () => Promise<SvgaDynamics | null>;
  /** The text of the rows the layers show; while live, a new text rebuilds the layers without a restart. */
  rowsKey?: string;
  /** Loops while any of it is on screen, without a slot. */
  live: boolean;
  preview: boolean;
  /** The playing time for the time the view has been shown; 11 s without one. */
  durationRule?: ((shownMs: number) => number) | null;
  lane: AnimLane;
  fallback: ReactNode;
  /** Space around the art's box. */
  padding?: CSSProperties['padding'];
  /** Drawn over the art while it plays, for what the art itself does not say. */
  overlay?: ReactNode;
  testId?: string;
}

/** A code's art through the asset source: its item, its local file, then the opened file; none when a step has none. */
export async function openBannerArt(source: AnimationAssetSource | null, code: string): Promise<AnimPlayable | null> {
  if (!source) return null;
  const item = await source.resolve(code);
  if (!item) return null;
  const file = await source.fileFor(code);
  if (!file) return null;
  return AnimPlayable.open(source.env, file, { item, sizeHint: screenPixelWidth() });
}

/** The screen's width in physical pixels, the size banner art is decoded for; 1080 when it is not known. */
function screenPixelWidth(): number {
  if (typeof window === 'undefined' || !(window.innerWidth > 0)) return 1080;
  return Math.round(window.innerWidth * (window.devicePixelRatio || 1));
}

/** A global banner's SVGA art in a 3.75 : 1 box; the caller's fallback when it cannot play. */
export function SvgaBannerArt(p: SvgaBannerArtProps) {
  const governor = useService(AnimationSlotGovernor);
  const clock = useClock();
  const settings = useService(AnimationSettings);
  const make = useRef(p.makeDynamics);
  make.current = p.makeDynamics;
  const rowsKey = useRef(p.rowsKey);
  rowsKey.current = p.rowsKey;
  // One state per placement: a view placed again (as the development build does once) starts afresh.
  const [state, setState] = useState<SvgaPlayerState | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state is made once per placement from the first props
  useEffect(() => {
    const made = new SvgaPlayerState({
      loadArt: p.loadArt,
      makeDynamics: () => make.current(),
      rowsKey: rowsKey.current,
      live: p.live,
      preview: p.preview,
      durationRule: p.durationRule,
      lane: p.lane,
      governor,
      clock,
      artAllowed: settings.richAnimationsAllowed,
    });
    setState(made);
    void made.start();
    return () => made.dispose();
  }, []);
  useEffect(() => {
    if (state && p.rowsKey !== undefined) state.setRows(p.rowsKey, () => make.current());
  }, [state, p.rowsKey]);
  if (!state) return <ArtBox padding={p.padding} testId={p.testId} mode="preparing" />;
  return <PlayerView state={state} p={p} />;
}

function ArtBox({
  padding,
  testId,
  mode,
  box,
  children,
}: {
  padding: SvgaBannerArtProps['padding'];
  testId?: string;
  mode: string;
  box?: RefObject<HTMLDivElement | null>;
  children?: ReactNode;
}) {
  // While preparing the box already takes its final size.
  return (
    <div style={{ padding }} data-testid={testId} data-mode={mode}>
      <div ref={box} style={{ aspectRatio: '3.75', width: '100%', position: 'relative' }}>
        {children}
      </div>
    </div>
  );
}

function PlayerView({ state, p }: { state: SvgaPlayerState; p: SvgaBannerArtProps }) {
  const mode = useBlocState(state.mode);
  const playback = useBlocState(state.playback);
  const layersVersion = useBlocState(state.layersVersion);
  const box = useRef<HTMLDivElement>(null);
  const watchesScreen = p.live && mode !== 'fallback';
  useEffect(() => {
    const el = box.current;
    if (!watchesScreen || !el || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver((entries) => {
      for (const e of entries) state.setVisible(e.isIntersecting && e.intersectionRatio > 0);
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, [state, watchesScreen]);
  if (mode === 'fallback') return <>{p.fallback}</>;
  const movie = mode === 'art' && state.movieAsset?.movie ? asSvgaMovie(state.movieAsset.movie) : null;
  return (
    <ArtBox padding={p.padding} testId={p.testId} mode={mode} box={box}>
      {movie && playback ? (
        <>
          <SvgaMoviePlayer
            movie={movie}
            fit="contain"
            loop={playback.kind === 'repeat'}
            paused={playback.kind === 'repeat' && !playback.running}
            layersVersion={layersVersion}
            still={playback.kind === 'still'}
            stillAt={playback.kind === 'still' ? playback.at : 0}
            playMs={playback.kind === 'once' ? playback.ms : undefined}
            keepLastFrame
            muted
            onComplete={() => state.played()}
          />
          {p.overlay}
        </>
      ) : null}
    </ArtBox>
  );
}
