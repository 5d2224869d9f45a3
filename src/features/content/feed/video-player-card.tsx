/*
 * Plays one video inside a card and can show the same player on a full-screen page. Nothing is
 * created until the user taps play: the factory then makes a player, which is initialized, set to
 * loop or not, and started. The card owns that player and disposes it on retry or unmount, while
 * the full-screen page merely borrows it. Both views attach the player's own element through a
 * shared surface and run their own copy of the controls hook, which redraws them when the player
 * reports a change.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { VideoPlayerFactoryToken, type VideoPlayer } from '../../../platform/video-player/video-player';
import { useClock } from '../../../ui/common/clock';
import { Icon } from '../../../ui/icons';
import { KeepScreenOn } from '../../../ui/page';
import { VideoControlsOverlay } from '../../../ui/media/video-controls';
import { type ModalRoute, useOverlay, pushModal } from '../../../ui/overlay';
import { Spinner } from '../../../ui/progress/spinner';
import { videoTimeText } from './post-text';
import { log } from '../../../base/log';

const hideAfterMs = 3000;

/** What the kit's controls read of a player. */
const controllerOf = (p: VideoPlayer | null) =>
  p
    ? {
        durationMs: p.durationMs,
        positionMs: p.positionMs,
        bufferedEndMs: p.bufferedMs > 0 ? p.bufferedMs : null,
        volume: p.volume,
      }
    : null;

/**
 * A duration below 1 ms counts as not known yet. Without that check a fresh player at 0 of 0 would
 * read as ended; 12000 of 12000 does.
 */
const endedOf = (p: VideoPlayer | null) => !!p && p.durationMs >= 1 && p.positionMs >= p.durationMs;

/** Redraws on every change of the player; shows controls and hides them 3 s after playback goes on. */
function usePlayerControls(player: VideoPlayer | null) {
  const clock = useClock();
  // The player changes in place, so React sees no new value; raising this counter is what forces
  // the redraw.
  const [, setTick] = useState(0);
  const [visible, setVisible] = useState(true);
  const timer = useRef<number | null>(null);
  // What listen returns becomes the effect's cleanup, so a change of player drops the old listener
  // before the new one is added.
  useEffect(() => player?.listen(() => setTick((n) => n + 1)), [player]);
  useEffect(
    () => () => {
      // A timer left running would set state on a view that is gone.
      if (timer.current !== null) clock.clearTimeout(timer.current);
    },
    [clock],
  );
  const scheduleHide = () => {
    // One timer at most is pending. A tap at 0 ms and another at 2000 ms hide the controls at 5000
    // ms, not at 3000.
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      // Playback is checked when the timer fires, not when it is set, so a video paused in between
      // keeps its controls.
      if (player?.playing) setVisible(false);
    }, hideAfterMs);
  };
  const show = () => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    setVisible(true);
    if (player?.playing) scheduleHide();
  };
  const togglePlay = () => {
    if (!player) return;
    if (player.playing) {
      player.pause();
      show();
      // show sets a new timer if the player still reads as playing right after pause; clearing it
      // here keeps the controls up while paused.
      if (timer.current !== null) clock.clearTimeout(timer.current);
      return;
    }
    // At the end, play starts over from 0 instead of staying on the last frame.
    if (player.positionMs >= player.durationMs) player.seekTo(0);
    player.play();
    scheduleHide();
  };
  return { visible, show, scheduleHide, togglePlay };
}

/**
 * React does not render the video element; it belongs to the player and is placed into this host
 * by hand, so it can outlive the surface.
 */
function PlayerSurface({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = player.element;
    const box = host.current;
    if (!el || !box) return;
    el.className = 'vm-card-video-el';
    box.appendChild(el);
    return () => {
      // appendChild moves an element out of its former parent, so another surface may hold it by
      // now. Removing it unchecked would throw, as it is no longer a child of this box.
      if (el.parentElement === box) box.removeChild(el);
    };
  }, [player]);
  return <div ref={host} className="vm-card-video-host" />;
}

/** A rounded video box: a poster until the user taps play, then the stream with its own controls and full screen. */
export function VideoPlayerCard({
  url,
  aspectRatio,
  loop,
  poster,
  onError,
}: {
  url: string;
  aspectRatio: number;
  loop: boolean;
  poster?: ReactNode;
  /**
   * Gets the same text as the card shows, and is not called once the card is unmounted.
   */
  onError?: ((text: string) => void) | null;
}) {
  const { t } = useTranslation();
  const factory = useService(VideoPlayerFactoryToken);
  const overlay = useOverlay();
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [loading, setLoading] = useState(false);
  // loading, initialized and errorText together pick the view: none set gives the poster with the
  // play button, initialized the stream with controls, an error the text with retry.
  const [initialized, setInitialized] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const mounted = useRef(true);
  // A ref beside the state: the unmount cleanup runs with the values of the first render and would
  // see a null player there, while the ref holds the current one.
  const made = useRef<VideoPlayer | null>(null);
  const controls = usePlayerControls(player);
  useEffect(
    () => () => {
      mounted.current = false;
      made.current?.dispose();
    },
    [],
  );
  const start = () => {
    // made.current is set at once, before the next render, so a quick second tap cannot create a
    // second player.
    if (loading || initialized || made.current) return;
    setLoading(true);
    const p = factory(url);
    made.current = p;
    setPlayer(p);
    p.initialize().then(
      () => {
        // initialize may settle after the card is gone and its player disposed; nothing may touch
        // the player or the state then.
        if (!mounted.current) return;
        p.setLooping(loop);
        setInitialized(true);
        setLoading(false);
        p.play();
        controls.scheduleHide();
      },
      (e: unknown) => {
        // The failed player stays in made until retry or unmount disposes it.
        if (!mounted.current) return;
        const text = String(e);
        setErrorText(text);
        setLoading(false);
        onError?.(text);
      },
    );
  };
  // Goes back to the poster and play button without starting anything; the next tap on play makes
  // a new player. Disposing comes first, as the reference is lost on the next line.
  const retry = () => {
    made.current?.dispose();
    made.current = null;
    setPlayer(null);
    setErrorText(null);
    setInitialized(false);
    setLoading(false);
  };
  const fullscreen = async () => {
    if (!player) return;
    // Read before the page opens, since its controls act on this same player and can change the
    // value.
    const wasPlaying = player.playing;
    await pushModal(overlay, (route) => <FullscreenVideoPage player={player} route={route} />, {
      kind: 'page',
      transition: { enterMs: 180, exitMs: 180, enterCurve: 'ease-out', exitCurve: 'ease-in' },
      barrierDismissible: true,
      testId: 'fullscreen-video',
    });
    // The card may have been unmounted while the page was open, which disposes the player, so it
    // must not be started then.
    if (wasPlaying && mounted.current) {
      player.play();
      controls.scheduleHide();
    }
  };
  const failed = errorText !== null;
  return (
    <div className="vm-video-card" style={{ aspectRatio: String(aspectRatio) }} data-testid="video-player-card">
      <div className="vm-media-fill vm-video-card-box">
        {initialized && player ? <PlayerSurface player={player} /> : poster}
      </div>
      {initialized ? (
        <button
          type="button"
          aria-hidden
          tabIndex={-1}
          className="vm-media-fill vm-video-card-tap"
          onClick={controls.show}
        />
      ) : null}
      {(loading && !failed) || (player?.buffering ?? false) ? (
        <span className="vm-media-fill vm-center">
          <Spinner size={32} />
        </span>
      ) : null}
      {failed ? (
        <div className="vm-media-fill vm-center vm-video-card-error">
          <span>{errorText}</span>
          <button type="button" onClick={retry} aria-label={t('common.retry')} data-testid="video-retry">
            <Icon name="replay" size={24} />
          </button>
        </div>
      ) : null}
      {!initialized && !loading && !failed ? (
        <button
          type="button"
          className="vm-media-fill vm-center vm-video-card-play"
          aria-label={t('content.video.play')}
          onClick={start}
          data-testid="video-play"
        >
          <Icon name="play" size={48} filled />
        </button>
      ) : null}
      {initialized && !failed ? (
        <VideoControlsOverlay
          controller={controllerOf(player)}
          initialized
          visible={controls.visible}
          ended={endedOf(player)}
          playPauseAnimation={player?.playing ? 1 : 0}
          formatTime={videoTimeText}
          onTogglePlay={controls.togglePlay}
          onSeek={(f) => {
            // The controls give a fraction of the length: 0.25 of a 60000 ms video seeks to 15000
            // ms.
            player?.seekTo((player?.durationMs ?? 0) * f);
            controls.show();
          }}
          onToggleMute={() => player?.setVolume(player.volume !== 0 ? 0 : 1)}
          onFullscreen={() => void fullscreen()}
        />
      ) : null}
    </div>
  );
}

/** The card's player full screen, turned to landscape where the device lets it; the card keeps the player. */
function FullscreenVideoPage({ player, route }: { player: VideoPlayer; route: ModalRoute<unknown> }) {
  // Visibility and hide timer are separate from the card's, though both follow the same player.
  const controls = usePlayerControls(player);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    // Where the browser lacks the call, the optional chain skips the catch as well. A refusal is
    // logged and the page still fills the overlay.
    const el = document.documentElement;
    el.requestFullscreen?.().catch((e: unknown) =>
      log('Content', `FullscreenVideo: full screen refused: ${String(e)}`),
    );
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // A browser that refuses the turn keeps the page as it is.
    orientation?.lock?.('landscape').catch((e: unknown) => log('Content', `FullscreenVideo: no turn: ${String(e)}`));
    // Controls start visible, so a video already playing needs its countdown started here; a
    // paused one keeps them.
    if (player.playing) controls.scheduleHide();
    // Undoes the turn and the full screen however the page closes. The player is left alone
    // because the card still owns it.
    return () => {
      orientation?.unlock?.();
      if (document.fullscreenElement)
        document.exitFullscreen().catch((e: unknown) => log('Content', `FullscreenVideo: exit: ${String(e)}`));
    };
  }, []);
  return (
    <KeepScreenOn>
      <div className="vm-media-viewer" onClick={controls.show} data-testid="fullscreen-video-page">
        <div className="vm-media-fill vm-center">
          <PlayerSurface player={player} />
        </div>
        <div className="vm-media-viewer-top">
          <button
            type="button"
            className="vm-media-viewer-close"
            onClick={() => route.pop(null)}
            data-testid="fullscreen-back"
          >
            <Icon name="back" size={24} />
          </button>
        </div>
        <VideoControlsOverlay
          controller={controllerOf(player)}
          initialized
          visible={controls.visible}
          ended={endedOf(player)}
          playPauseAnimation={player.playing ? 1 : 0}
          formatTime={videoTimeText}
          onTogglePlay={controls.togglePlay}
          onSeek={(f) => {
            player.seekTo(player.durationMs * f);
            controls.show();
          }}
          onToggleMute={() => player.setVolume(player.volume !== 0 ? 0 : 1)}
          onFullscreen={() => route.pop(null)}
        />
      </div>
    </KeepScreenOn>
  );
}
