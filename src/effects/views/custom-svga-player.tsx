/*
 * Plays an SVGA movie from a URL, moving from a check through an optional streaming phase to the
 * loaded movie or a failure. While the main load is still downloading, a second component fetches
 * and decodes the same URL for itself and shows that meanwhile. Each of the two owns the movie it
 * decoded and releases it in its effect's cleanup, so neither may hand its movie to the other.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { useService } from '../../base/services';
import { log } from '../../base/log';
import type { ArtFit } from '../../ui/anim/art-animation-view';
import { PulsingDot } from '../../ui/anim/small-views';
import { ArtLoadView, SvgaRunView } from '../players/run-views';
import { inProcessInflate, loadSvgaMovie } from '../svga/loader';
import type { SvgaMovie } from '../svga/movie';
import { browserSvgaEnv } from '../players/svga-browser-env';
import { EffectsWorkToken } from '../work/effects-work-token';
import { type EffectsWork, inProcessWork } from '../work/effects-worker';
import { loadSvgaUrl, SvgaDecodeFailed, SvgaDownloader } from '../players/svga-downloader';
import { SvgaMoviePlayer } from '../players/svga-views';

/** Decodes in the players' worker when it is registered, else in process. */
const svgaEnv = (work: EffectsWork | null) => ({
  ...browserSvgaEnv(work ?? inProcessWork),
  inflate: work ? (b: Uint8Array, limit?: number) => work.inflate(b, limit) : inProcessInflate,
});

/**
 * Starts at checking and goes to streamingWhileDownloading only when the loader reports a
 * download. Either of the two can end in playingFromCache or error.
 */
type SvgaPlaybackState = 'checking' | 'streamingWhileDownloading' | 'playingFromCache' | 'error';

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
  /**
   * When false the movie still loads, but the player gets it on hold.
   */
  autoplay?: boolean;
  width?: number;
  height?: number;
  muted?: boolean;
}) {
  const { t } = useTranslation();
  // The error is a translation key, turned into text at draw time. It stays null for a blank URL,
  // which fails without a message.
  const [state, setState] = useState<{ s: SvgaPlaybackState; movie: SvgaMovie | null; error: string | null }>({
    s: 'checking',
    movie: null,
    error: null,
  });
  const downloader = useService(SvgaDownloader);
  const work = useService(EffectsWorkToken);
  // Only the URL and the two services restart the load; a change of fit, loop or muted reaches the
  // player without a new decode.
  useEffect(() => {
    let gone = false;
    let held: SvgaMovie | null = null;
    setState({ s: 'checking', movie: null, error: null });
    if (!url.trim()) {
      setState({ s: 'error', movie: null, error: null });
      return;
    }
    const env = svgaEnv(work);
    void loadSvgaUrl(
      downloader,
      url,
      (bytes) => loadSvgaMovie(bytes, env),
      () => {
        if (!gone) setState({ s: 'streamingWhileDownloading', movie: null, error: null });
      },
    ).then(
      (movie) => {
        // The cleanup has already run and saw no movie in held, so a late one has to be released
        // here or it would leak.
        if (gone) {
          movie.release();
          return;
        }
        held = movie;
        setState({ s: 'playingFromCache', movie, error: null });
      },
      (e) => {
        // Decode and load failures differ only in the log; the viewer gets the same message for
        // both.
        if (e instanceof SvgaDecodeFailed) log('Effects', `CustomSvgaPlayer: Decode error: ${String(e.reason)}`);
        else log('Effects', `CustomSvgaPlayer: Load error: ${String(e)}`);
        if (!gone) setState({ s: 'error', movie: null, error: 'shared.media.animation_load_failed' });
      },
    );
    // Runs on unmount and before a load for another URL. Setting gone first makes a load that is
    // still under way drop its result.
    return () => {
      gone = true;
      held?.release();
    };
  }, [url, downloader, work]);
  // The stream is mounted only in this state, so the switch to the stored copy unmounts it and
  // frees its movie. It repeats whatever the caller's loop says.
  if (state.s === 'streamingWhileDownloading' && downloader) {
    return (
      <div
        style={{ width, height, position: 'relative', overflow: 'hidden' }}
        data-testid="custom-svga"
        data-state={state.s}
      >
        <SvgaUrlStream downloader={downloader} url={url} fit={fit} muted={muted} width={width} height={height} />
        <PulsingDot style={{ position: 'absolute', bottom: 6, insetInlineEnd: 6 }} />
      </div>
    );
  }
  // Holds the movie itself or a falsy value, so it serves both as the test and as the player's
  // input.
  const playing = state.s === 'playingFromCache' && state.movie;
  return (
    <ArtLoadView
      width={width}
      height={height}
      state={playing ? 'playing' : state.s === 'error' ? 'failed' : 'loading'}
      failureMessage={state.error ? t(state.error) : null}
      testId="custom-svga"
      player={
        playing ? (
          <SvgaRunView
            movie={playing}
            fit={fit}
            loop={loop}
            hold={!autoplay}
            muted={muted}
            keepLastFrame
            width={width}
            height={height}
          />
        ) : null
      }
    />
  );
}

/** The URL itself, repeating, while the stored copy is still on its way; nothing when it does not come. */
function SvgaUrlStream({
  downloader,
  url,
  fit,
  muted,
  width,
  height,
}: {
  downloader: SvgaDownloader;
  url: string;
  fit: ArtFit;
  muted: boolean;
  width?: number;
  height?: number;
}) {
  const [movie, setMovie] = useState<SvgaMovie | null>(null);
  const work = useService(EffectsWorkToken);
  useEffect(() => {
    let gone = false;
    let held: SvgaMovie | null = null;
    // These bytes are fetched and decoded apart from the main load, giving a movie that belongs to
    // this component alone.
    void downloader
      .fetchForDisplay(url)
      .then((bytes) => loadSvgaMovie(bytes, svgaEnv(work)))
      .then(
        (m) => {
          // Same rule as in the main player: a movie that comes after the cleanup is released at
          // once.
          if (gone) m.release();
          else {
            held = m;
            setMovie(m);
          }
        },
        // The download beside it reports what went wrong.
        () => {},
      );
    return () => {
      gone = true;
      held?.release();
    };
  }, [downloader, url, work]);
  // Stays empty before the decode and after a failure, leaving just the pulsing dot in the box.
  if (!movie) return null;
  return <SvgaMoviePlayer movie={movie} fit={fit} loop still={false} muted={muted} width={width} height={height} />;
}
