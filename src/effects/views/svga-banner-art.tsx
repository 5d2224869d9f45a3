import { type ReactNode, useEffect, useState } from 'react';
import { useService } from '../../base/services';
import { useBlocState } from '../../base/state/hooks';
import { AnimationSettings } from '../../core/device/animation-settings';
import { ClockToken } from '../../platform';
import { SystemClock } from '../../platform/clock/system-clock';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import { AnimPlayable } from '../players/anim-playable';
import { type AnimationAssetSource, AnimationAssetSourceToken } from '../players/animation-assets';
import { asSvgaMovie, SvgaMoviePlayer } from '../players/svga-views';
import { AnimationSlotGovernor, type AnimLane } from '../store/lanes';
import { SvgaPlayerState } from './svga-player-state';

export interface SvgaBannerArtProps {
  /** The banner's art, opened through the asset source. */
  loadArt: () => Promise<AnimPlayable | null>;
  /** The dynamic layers for the banner's user. */
  makeDynamics: () => Promise<SvgaDynamics | null>;
  live: boolean;
  preview: boolean;
  /** The playing time for the time the view has been shown; 11 s without one. */
  durationRule?: ((shownMs: number) => number) | null;
  lane: AnimLane;
  fallback: ReactNode;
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
  return AnimPlayable.open(source.env, file, { item });
}

/** A global banner's SVGA art in a 3.75 : 1 box; the caller's fallback when it cannot play. */
export function SvgaBannerArt(p: SvgaBannerArtProps) {
  const governor = useService(AnimationSlotGovernor, null);
  const clock = useService(ClockToken, null);
  const source = useService(AnimationAssetSourceToken, null);
  const settings = useService(AnimationSettings, null);
  const [state] = useState(
    () =>
      new SvgaPlayerState({
        loadArt: p.loadArt,
        makeDynamics: p.makeDynamics,
        live: p.live,
        preview: p.preview,
        durationRule: p.durationRule,
        lane: p.lane,
        governor,
        clock: clock ?? new SystemClock(),
        artAllowed: source !== null && governor !== null && (settings?.richAnimationsAllowed ?? false),
      }),
  );
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  const mode = useBlocState(state.mode);
  const playback = useBlocState(state.playback);
  if (mode === 'fallback') return <>{p.fallback}</>;
  const movie = mode === 'art' && state.movieAsset?.movie ? asSvgaMovie(state.movieAsset.movie) : null;
  return (
    <div style={{ aspectRatio: '3.75', width: '100%', position: 'relative' }} data-testid={p.testId} data-mode={mode}>
      {movie && playback ? (
        <SvgaMoviePlayer
          movie={movie}
          fit="contain"
          loop={playback.kind === 'repeat'}
          still={playback.kind === 'still'}
          stillAt={playback.kind === 'still' ? playback.at : 0}
          playMs={playback.kind === 'once' ? playback.ms : undefined}
          keepLastFrame
          muted
          onComplete={() => state.played()}
        />
      ) : null}
      {movie && playback ? p.overlay : null}
    </div>
  );
}
