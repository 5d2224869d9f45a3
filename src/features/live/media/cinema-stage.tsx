/*
 * Draws the cinema hall of a room: the background art, the framed screen with the member's player,
 * the now-showing bar and the seats. The hall creates one player slot and one media object and
 * hands them down, so the player view, the bar and the lyrics strip work on the same player and
 * sample. The room's state decides which video is shown, while a CinemaPlayerSession owns the
 * player and asks for a redraw when it changes. The screen publishes its measured rectangle
 * through rect, and the stage places the background art from it.
 */
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { useBlocSelector, ValueNotifier } from '../../../base/state';
import { ApiClient } from '../../../core/network';
import { AssetManifest } from '../../../effects/store/manifest';
import { AppLifecycleToken, ClockToken } from '../../../platform';
import type { EmbeddedVideoPlayer } from '../../../platform/embedded-player/embedded-player';
import { AppButton, type OverlayController, showToast } from '../../../ui';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import { Icon } from '../../../ui/icons';
import { RoomPill } from '../../../ui/room';
import { showAppSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { type CinemaState, CinemaState as CinemaStates, type RoomCubit } from '../room';
import {
  type CinemaHallGeometry,
  CinemaHallGeometry as Geometry,
  cinemaBackgroundPlace,
  cinemaFrameSize,
  cinemaSeatAreaHeight,
} from './cinema-hall-geometry';
import { CinemaMedia, CinemaPlayerHooks } from './cinema-playback';
import { CinemaPlayerSession } from './cinema-player-model';
import { cinemaPlayerFactoryOf, cinemaSiteOf, openExternally } from './cinema-site';
import { cinemaExpectedPosition } from './cinema-sync';
import { cinemaThumbnailUrl, cinemaWatchUrl } from './cinema-video-rules';
import { MediaAccess } from './media-access';
import { mediaSheets } from './media-sheets';
import type { CinemaScreenRect } from './cinema-screen-rect';
import { LyricsStrip } from './lyrics-strip';
import { useNotifierValue } from './notifier-hooks';
import './cinema.css';

/**
 * A state without a room reads as a disabled cinema, so the views below need no null case.
 */
const cinemaOf = (s: { room: { cinema: CinemaState } | null }): CinemaState => s.room?.cinema ?? CinemaStates.disabled;

function useHallGeometry(): CinemaHallGeometry {
  const manifest = useService(AssetManifest);
  // Without a manifest the hook still needs something to listen to, as hooks may not be skipped.
  // The stand-by notifier lives outside the function so that it is the same one on every render.
  const revision = useNotifierValue(manifest?.revision ?? zeroRevision);
  const [g, setG] = useState(() => Geometry.fromManifest(manifest));
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new revision of the manifest is read again
  useEffect(() => setG(Geometry.fromManifest(manifest)), [manifest, revision]);
  return g;
}
const zeroRevision = new ValueNotifier(0);

/** The hall's background: the art placed so that its painted screen sits round the player. */
export function CinemaStage({ rect }: { rect: CinemaScreenRect }) {
  const box = useNotifierValue(rect);
  const g = useHallGeometry();
  const here = useRef<HTMLDivElement>(null);
  // The ref is still null during the first render, so no art is placed then; a later change of
  // rect renders again with the element in place.
  const origin = here.current?.getBoundingClientRect();
  // Both rectangles are measured from the viewport, while the art is placed inside the stage, so
  // the stage's own corner is subtracted: a screen at left 40 in a stage at left 10 gives 30.
  const place =
    box && origin
      ? cinemaBackgroundPlace(
          {
            left: box.left - origin.left,
            top: box.top - origin.top,
            right: box.right - origin.left,
            bottom: box.bottom - origin.top,
          },
          g,
        )
      : null;
  return (
    <div ref={here} className="vm-cinema-stage" aria-hidden="true" data-testid="cinema-stage">
      {place && (
        <div className="vm-cinema-stage__art" style={{ ...place }}>
          <ArtAnimationView
            artCode="cinema_bg"
            width={place.width}
            height={place.height}
            fit="fill"
            loop={false}
            placeholder={<div className="vm-cinema-stage__placeholder" />}
          />
        </div>
      )}
    </div>
  );
}

/** Publishes the player's rectangle after layout, only when it changed. */
function ScreenRectReporter({ rect, children }: { rect: CinemaScreenRect; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Each call builds a new object; the notifier from makeCinemaScreenRect compares the four
    // edges, so an equal rectangle does not make the stage draw again.
    const report = () => {
      const r = el.getBoundingClientRect();
      rect.value = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    // Reports before the first paint. A child's layout effect runs before its parent's, so this
    // can still be the size taken from the window; the observer reports again if the hall's own
    // measurement resizes the box.
    report();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(report);
    watch?.observe(el);
    // The observer sees only changes of the element's size. A window resize can also move the
    // element without resizing it, which this listener catches.
    window.addEventListener('resize', report);
    return () => {
      watch?.disconnect();
      window.removeEventListener('resize', report);
    };
  }, [rect]);
  return (
    <div ref={box} className="vm-cinema-frame__video">
      {children}
    </div>
  );
}

function CinemaScreenFrame({
  g,
  width,
  height,
  rect,
  children,
}: {
  g: CinemaHallGeometry;
  width: number;
  height: number;
  rect: CinemaScreenRect;
  children: ReactNode;
}) {
  // The video box is given in fractions of the frame, so it scales with it: left 0.1 and right 0.9
  // in a frame 360 wide give an offset of 36 and a width of 288.
  const b = g.videoBox;
  return (
    <div className="vm-cinema-frame" style={{ width, height }}>
      <ArtAnimationView
        artCode="cinema_screen_frame"
        width={width}
        height={height}
        fit="fill"
        loop={false}
        placeholder={<div className="vm-cinema-frame__placeholder" />}
      />
      <div
        className="vm-cinema-frame__box"
        style={{
          left: b.left * width,
          top: b.top * height,
          width: (b.right - b.left) * width,
          height: (b.bottom - b.top) * height,
        }}
      >
        <ScreenRectReporter rect={rect}>{children}</ScreenRectReporter>
      </div>
    </div>
  );
}

function CinemaEmptyScreen({
  cubit,
  overlay,
  media,
}: {
  cubit: RoomCubit;
  overlay: OverlayController;
  media: CinemaMedia;
}) {
  const { t } = useTranslation();
  // Selected from the room's state, so the button and the hint change places when the member's
  // rights change while the screen is open.
  const manage = useBlocSelector(cubit, MediaAccess.canManageCinema);
  return (
    <div className="vm-cinema-empty" data-testid="cinema-empty">
      <Icon name="play" size={28} color="currentColor" />
      <p>{t('live.cinema.no_video')}</p>
      {manage ? (
        <AppButton
          label={t('live.cinema.set_video')}
          variant="primary"
          size="small"
          testId="cinema-set-video"
          onPressed={() =>
            void mediaSheets.cinemaVideos.open(overlay, (m) => m.openCinemaVideoSheet(overlay, cubit, media))
          }
        />
      ) : (
        <p className="vm-cinema-empty__hint">{t('live.cinema.no_video_hint')}</p>
      )}
    </div>
  );
}

/** The cinema's screen: the video's picture and a play control until the member starts his own player. */
function CinemaPlayerView({
  cubit,
  hooks,
  media,
  overlay,
}: {
  cubit: RoomCubit;
  hooks: CinemaPlayerHooks;
  media: CinemaMedia;
  overlay: OverlayController;
}) {
  const { t } = useTranslation();
  const clock = useService(ClockToken);
  const api = useService(ApiClient);
  const lifecycle = useService(AppLifecycleToken);
  const cinema = useBlocSelector(cubit, cinemaOf);
  // The session is a plain object whose fields React does not watch; raising this counter is what
  // makes the view read them again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Built once and kept while the view is mounted, with the values of the first render. Building
  // it has no side effect: the player itself is made only in start().
  const [session] = useState(
    () =>
      new CinemaPlayerSession({
        room: cubit,
        media,
        hooks,
        clock,
        makePlayer: cinemaPlayerFactoryOf(cinemaSiteOf(api?.apiBaseUrl ?? null), clock),
        onChange: redraw,
      }),
  );
  const videoId = cinema.videoId;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the player follows the room's video id, nothing else
  useLayoutEffect(() => {
    // Runs before the paint, so the old player is gone by the time the new video shows. The state
    // is read from the cubit to follow its newest video, and the redraw is needed because follow()
    // does not call onChange.
    session.follow(cubit.state.room?.cinema ?? CinemaStates.disabled);
    redraw();
  }, [session, cubit, videoId]);
  // Leaving the view stops the timers, closes the player and empties the shared slot; a disposed
  // session cannot be started again.
  useEffect(() => () => session.dispose(), [session]);
  useEffect(
    () =>
      lifecycle?.listen((state) => {
        // There is no branch for coming back to the foreground, so the member starts the video
        // again himself.
        if (state === 'paused' || state === 'hidden') session.pause();
      }),
    [lifecycle, session],
  );
  const host = useRef<HTMLDivElement>(null);
  // When the room goes from video a to b, this render still meets a session on a. The comparison
  // hides the old player until follow() has run in the layout effect.
  const player = session.videoId === cinema.videoId ? session.player : null;
  // The player brings its own DOM element, which React does not manage. The host div is rendered
  // only once there is a player, so the element can be attached only after that render; it leaves
  // the page together with the div.
  useEffect(() => {
    const el = player?.element;
    if (!el || !host.current) return;
    host.current.appendChild(el);
  }, [player]);
  // The early returns must stay below the hooks, since React needs the same hooks in the same
  // order on every render.
  if (cinema.videoId === '') return <CinemaEmptyScreen cubit={cubit} overlay={overlay} media={media} />;
  if (player) {
    return <div ref={host} className="vm-cinema-player" data-testid="cinema-player" data-video={cinema.videoId} />;
  }
  // An issue belongs to the session's video, so it is not shown over a different one that the room
  // has just set.
  const issue = session.videoId === cinema.videoId ? session.issue : 'none';
  // An issue takes the place of the play button, so the same video cannot be started again from
  // here. Only notEmbeddable offers the link to the site; any other issue shows the not-found
  // text.
  return (
    <div className="vm-cinema-player vm-cinema-player--idle" data-testid="cinema-player" data-video={cinema.videoId}>
      <div
        className="vm-cinema-player__thumb"
        style={{ backgroundImage: `url("${cinemaThumbnailUrl(cinema.videoId)}")` }}
        data-testid={`cinema-thumb-${cinema.videoId}`}
      />
      <div className="vm-cinema-player__veil" style={{ opacity: issue === 'none' ? 0.25 : 0.62 }} />
      {issue !== 'none' ? (
        <div className="vm-cinema-player__issue">
          <p>{t(issue === 'notEmbeddable' ? 'live.cinema.not_embeddable' : 'live.cinema.not_found')}</p>
          {issue === 'notEmbeddable' && (
            <AppButton
              label={t('live.cinema.watch_on_youtube')}
              variant="primary"
              size="small"
              icon="globe"
              testId="cinema-watch-on-youtube"
              onPressed={() => openExternally(cinemaWatchUrl(cubit.state.room?.cinema.videoId ?? cinema.videoId))}
            />
          )}
        </div>
      ) : (
        <button
          type="button"
          className="vm-cinema-play"
          data-testid="cinema-play"
          aria-label={t('live.cinema.tap_to_play')}
          onClick={() => session.start()}
        >
          <Icon name="play" size={26} color="currentColor" filled />
        </button>
      )}
    </div>
  );
}

/** Brings the member's player to the host's position: the host's last report plus the time since, when playing. */
function syncCinemaToHost(
  player: EmbeddedVideoPlayer | null,
  cinema: CinemaState,
  serverNowMs: number,
  tell: (key: string, tone: 'neutral' | 'success') => void,
): number | null {
  const target = cinemaExpectedPosition(cinema, serverNowMs);
  // Without a host position the tap ends silently. The missing player is checked after this, so
  // the hint to press play comes only when there is a position to go to.
  if (target === null) return null;
  if (!player) {
    tell('live.cinema.tap_play_first', 'neutral');
    return null;
  }
  // The success message follows the seek, so it does not appear if seeking throws.
  player.seekTo(target);
  tell('live.cinema.synced', 'success');
  return target;
}

function CinemaNowShowingBar({
  cubit,
  hooks,
  overlay,
}: {
  cubit: RoomCubit;
  hooks: CinemaPlayerHooks;
  overlay: OverlayController;
}) {
  const { t } = useTranslation();
  const clock = useService(ClockToken);
  const snacks = useSnackBarHost();
  const { cinema, me, offset } = useBlocSelector(cubit, (s) => ({
    cinema: cinemaOf(s),
    me: s.myUserId,
    offset: s.serverClockOffsetMs,
  }));
  // The slot is filled by start() and emptied by tearDown() in the player view's session, so the
  // bar holds the running player or null without knowing the session.
  const player = useNotifierValue(hooks.player);
  if (cinema.videoId === '') return <div className="vm-cinema-bar" />;
  // The member who set the video is the one whose position is reported, so he gets no sync button;
  // the others get it once a host position has a time.
  const syncable = cinema.hostPosAt !== null && cinema.setBy !== me;
  // Uses the snack bar where a host for it exists, else a toast, where the neutral tone becomes
  // info.
  const tell = (key: string, tone: 'neutral' | 'success') => {
    if (snacks) showAppSnackBar(snacks, t(key), tone);
    else showToast(overlay, t(key), tone === 'success' ? 'success' : 'info');
  };
  return (
    <div className="vm-cinema-bar">
      <Icon name="play" size={16} color="currentColor" filled />
      <strong>{t('live.cinema.now_showing')}</strong>
      <span className="vm-cinema-bar__title" data-testid="cinema-title">
        {cinema.title || t('live.cinema.untitled')}
      </span>
      {syncable && (
        <RoomPill
          testId="cinema-sync"
          label={t('live.cinema.sync')}
          onTap={() => {
            try {
              // The offset turns device time into server time, the time in which the host's
              // position is worked out. An exception from the player ends in the log and leaves
              // the bar working.
              syncCinemaToHost(player, cinema, clock.now() + offset, tell);
            } catch (e) {
              log('Media', `cinema sync: ${String(e)}`);
            }
          }}
        >
          <Icon name="replay" size={14} color="currentColor" />
          <span>{t('live.cinema.sync')}</span>
        </RoomPill>
      )}
    </div>
  );
}

/** The cinema hall: the framed screen, the now-showing bar and the seat area below, sized from the arts. */
export function CinemaHall({
  cubit,
  media,
  overlay,
  rect,
  seats,
}: {
  cubit: RoomCubit;
  media: CinemaMedia | null;
  overlay: OverlayController;
  rect: CinemaScreenRect;
  seats: (width: number, height: number, geometry: CinemaHallGeometry) => ReactNode;
}) {
  const clock = useService(ClockToken);
  // One media object for the hall's whole life: the session writes the sample to it and checks its
  // strip count, and the lyrics strip gets the same object. Two different ones would leave the
  // lyrics without a position.
  const [own] = useState(() => media ?? new CinemaMedia(clock));
  const [hooks] = useState(() => new CinemaPlayerHooks());
  const g = useHallGeometry();
  const box = useRef<HTMLDivElement>(null);
  // The window's size is a first guess that lets the frame render before the hall has been
  // measured.
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A width of 0, as before the element has a layout, falls back to the window's width, so the
    // frame does not shrink to nothing. The height comes from the window.
    const measure = () => setSize({ width: el.clientWidth || window.innerWidth, height: window.innerHeight });
    measure();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    watch?.observe(el);
    return () => watch?.disconnect();
  }, []);
  // The frame is sized from the width alone; its height then fixes the screen's row and goes into
  // the seat area's height below.
  const frame = cinemaFrameSize(size.width, g);
  const api = useService(ApiClient);
  // Without an API client the strip is still rendered, with null for its repository.
  const repository = api ? own.lyrics.for(api) : null;
  return (
    <div ref={box} className="vm-cinema-hall" data-testid="cinema-screen">
      <div className="vm-cinema-hall__screen" style={{ height: frame.height }}>
        <CinemaScreenFrame g={g} width={frame.width} height={frame.height} rect={rect}>
          <CinemaPlayerView cubit={cubit} hooks={hooks} media={own} overlay={overlay} />
          {/* The video's lyrics run as its subtitles, over the seats' heads and names nowhere. */}
          <div className="vm-cinema-lyrics">
            <LyricsStrip room={cubit} player={null} repository={repository} availableHeight={100} cinema={own} />
          </div>
        </CinemaScreenFrame>
      </div>
      <CinemaNowShowingBar cubit={cubit} hooks={hooks} overlay={overlay} />
      {seats(size.width, cinemaSeatAreaHeight(size.height, 0, frame.height), g)}
    </div>
  );
}
