import { useEffect, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { useService } from '../../base/services';
import { log } from '../../base/log';
import type { ArtFit } from '../../ui/anim/art-animation-view';
import { AnimBrokenView, AnimLoadingView } from '../../ui/anim/leaf-views';
import { inProcessInflate, loadSvgaMovie } from '../svga/loader';
import type { SvgaMovie } from '../svga/movie';
import { browserSvgaEnv } from '../players/svga-browser-env';
import { loadSvgaUrl, SvgaDownloader } from '../players/svga-downloader';
import { SvgaMoviePlayer } from '../players/svga-views';

export type SvgaPlaybackState = 'checking' | 'streamingWhileDownloading' | 'playingFromCache' | 'error';

/** One SVGA URL: the stored copy when there is one, else downloaded once and then played from disk. */
export function CustomSvgaPlayer({
  url,
  fit,
  loop = true,
  autoplay = true,
  width,
  height,
  muted = false,
}: {
  url: string;
  fit: ArtFit;
  loop?: boolean;
  autoplay?: boolean;
  width?: number;
  height?: number;
  muted?: boolean;
}) {
  const { t } = useTranslation();
  const [state, setState] = useState<{ s: SvgaPlaybackState; movie: SvgaMovie | null; error: string | null }>({
    s: 'checking',
    movie: null,
    error: null,
  });
  const downloader = useService(SvgaDownloader, null);
  useEffect(() => {
    let gone = false;
    let held: SvgaMovie | null = null;
    setState({ s: 'checking', movie: null, error: null });
    if (!url.trim() || !downloader) {
      setState({ s: 'error', movie: null, error: null });
      return;
    }
    const env = {
      ...browserSvgaEnv(),
      inflate: typeof Worker === 'function' ? browserSvgaEnv().inflate : inProcessInflate,
    };
    void loadSvgaUrl(
      downloader,
      url,
      (bytes) => loadSvgaMovie(bytes, env),
      () => {
        if (!gone) setState({ s: 'streamingWhileDownloading', movie: null, error: null });
      },
    ).then(
      (movie) => {
        if (gone) {
          movie.release();
          return;
        }
        held = movie;
        setState({ s: 'playingFromCache', movie, error: null });
      },
      (e) => {
        log('CustomSvgaPlayer', `Load error: ${String(e)}`);
        if (!gone) setState({ s: 'error', movie: null, error: 'shared.media.animation_load_failed' });
      },
    );
    return () => {
      gone = true;
      held?.release();
    };
  }, [url, downloader]);
  const box = { width, height, position: 'relative' as const, overflow: 'hidden' };
  if (state.s === 'playingFromCache' && state.movie) {
    return (
      <div style={box} data-testid="custom-svga" data-state={state.s}>
        <SvgaMoviePlayer
          movie={state.movie}
          fit={fit}
          loop={loop}
          still={!autoplay}
          muted={muted}
          keepLastFrame
          width={width}
          height={height}
        />
      </div>
    );
  }
  return (
    <div style={box} data-testid="custom-svga" data-state={state.s}>
      {state.s === 'error' ? <AnimBrokenView message={state.error ? t(state.error) : null} /> : <AnimLoadingView />}
    </div>
  );
}
