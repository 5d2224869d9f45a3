/*
 * Renders the form that starts a live room over a camera preview, and runs the work behind it. One
 * effect opens the camera and the standby connection, then listens to the bloc, the app lifecycle
 * and the live mode switches. User input goes to the bloc as events; its new states come back to
 * that effect, which shows a toast, asks for confirmation or replaces the page with the started
 * room. The render reads the camera object and its track through React state. Cleanup drops the
 * listeners before it closes the camera.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../base/i18n';
import { log } from '../../base/log';
import { type ServiceLookup, useService, useServiceLookup } from '../../base/services';
import { useBlocState } from '../../base/state';
import { FeatureSwitches } from '../../shared/util/feature-switches';
import { showConfirmDialogAsync, showToast, useOverlay } from '../../ui';
import { useAppRouter } from '../../ui/router/app-router';
import {
  type GoLiveBloc,
  GoLiveEndExistingRequested,
  GoLiveSubmitted,
  GoLiveTypeChanged,
  LiveRoomType,
  RoomApi,
} from '../live/room';
import { RoomGlyph } from '../../ui/room';
import { LocalVideoView } from '../../ui/video';
import { GoLiveCoverPicker, GoLivePreviewArea, GoLiveSeatOptions, GoLiveTypePicker } from './go-live-views';
import { LiveRoomArgs, liveRoomPath } from '../live/screen';
import { HomeRoomsStore } from './home-rooms-store';
import { GoLiveStandby } from './go-live-standby';
import { cameraTrackMaker, GoLivePreview, type GoLivePreviewDeps } from './go-live-preview';
import { HomeAppConfigToken } from './home-services';
import { AppLifecycleToken, ClockToken } from '../../platform';
import { BrowserMediaCapture } from '../../platform/media-capture';
import { MediaPickerToken } from '../../platform/media-picker';
import { RtcContext } from '../../rtc/context';
import {
  BeautySheetBody,
  beautyCameraOf,
  ensureRtcEngineInitialized,
  preloadBeautyQuietly,
  RtcEngineService,
} from '../live/rtc';
import { pushModal } from '../../ui/overlay/modal-route';
import { appModalTransition } from '../../ui/sheets/sheets';
import './go-live.css';

/** The beauty panel as a bottom sheet over the preview: no surface and no dimming of its own. */
function openBeautySheet(overlay: Parameters<typeof pushModal>[0]) {
  return pushModal(overlay, () => <BeautySheetBody />, {
    kind: 'sheet',
    transition: appModalTransition,
    barrierColor: 'transparent',
    barrierDismissible: true,
    dragDismissible: true,
    transparent: true,
    safeArea: true,
    scrollControlled: true,
    testId: 'go-live-beauty-sheet',
  });
}

/** The page's still backdrop behind the form while no camera picture shows. */
function GoLiveBackdrop() {
  return <div className="vm-golive__backdrop" data-testid="go-live-backdrop" aria-hidden="true" />;
}

/** The preview's camera and permission, from what the app registered. */
function previewDeps(lookup: ServiceLookup): GoLivePreviewDeps {
  const engine = lookup.get(RtcEngineService);
  const picker = lookup.get(MediaPickerToken);
  // The engine and the picker are looked up at once, but RtcContext sits behind a closure and is
  // resolved only when a plain track is built, after the camera has given its stream.
  return {
    permission: () => picker.requestPermission('camera'),
    beauty: beautyCameraOf(engine),
    createCameraTrack: cameraTrackMaker(() => lookup.get(RtcContext), new BrowserMediaCapture()),
  };
}

/**
 * Tests for audio alone, so a further room type would open the camera by default.
 */
const isCameraType = (type: LiveRoomType) => type !== 'audio';

/** "/go_live": the form of a new room over the camera preview; a started room replaces the page. */
export function GoLivePage({ bloc }: { bloc: GoLiveBloc }) {
  const { t } = useTranslation();
  const state = useBlocState(bloc);
  const router = useAppRouter();
  const overlay = useOverlay();
  const store = useService(HomeRoomsStore);
  const switches = useService(FeatureSwitches);
  // The snapshot is the notifier's held value and not a fresh object, because React compares
  // snapshots by identity and would keep rendering if each read gave a new one.
  const modes = useSyncExternalStore(
    (cb) => switches.liveModes.listen(cb),
    () => switches.liveModes.value,
  );
  // Audio is offered whatever the switches say. With videoLive off and multiLive on, video drops
  // out while audio and multi stay.
  const offered = LiveRoomType.values.filter(
    (type) => type === 'audio' || (type === 'video' ? modes.videoLive : modes.multiLive),
  );
  const lookup = useServiceLookup();
  const appConfig = useService(HomeAppConfigToken);
  // Null in the first render, as the effect creates the camera; hence the optional calls on it in
  // the handlers below.
  const [preview, setPreview] = useState<GoLivePreview | null>(null);
  const track = useSyncExternalStore(
    (cb) => preview?.track.listen(cb) ?? (() => {}),
    () => preview?.track.value ?? null,
  );
  // What the page's listeners need now, kept out of the opening effect's dependencies.
  const current = useRef({ router, overlay, store, t });
  // Rewritten in each render, so a listener registered once still shows its toast with the newest
  // translation and navigates with the newest router.
  current.current = { router, overlay, store, t };

  useEffect(() => {
    let mounted = true;
    // Set at the first success: from then on a resume cannot reopen the camera and a second
    // success cannot navigate again.
    let leaving = false;
    const camera = new GoLivePreview(previewDeps(lookup));
    setPreview(camera);
    const lifecycle = lookup.get(AppLifecycleToken);
    const engine = lookup.get(RtcEngineService);
    const standby = new GoLiveStandby({
      api: lookup.get(RoomApi),
      connect: async (url, token) => {
        await ensureRtcEngineInitialized(engine);
        return lookup.get(RtcContext).standbyPool.warmUp(url, token);
      },
      clock: lookup.get(ClockToken),
      foreground: () => lifecycle.state === 'resumed',
      currentType: () => bloc.state.type,
    });
    // May be called repeatedly: start returns early when a track is open, and stop does nothing
    // without one.
    const followType = () => {
      if (leaving) return;
      if (isCameraType(bloc.state.type)) void camera.start();
      else void camera.stop();
    };

    // Room types the configuration switches off bring the form back to audio.
    const gates = switches.liveModes;
    const offGates = gates.listen((m) => {
      const type = bloc.state.type;
      if ((type === 'video' && !m.videoLive) || (type === 'multi' && !m.multiLive)) {
        // The state listener below passes a new type to the standby but leaves the camera alone,
        // so this branch also stops the camera itself. If videoLive turns false while the form is
        // on video, the form goes to audio and the picture closes.
        if (!bloc.isClosed) bloc.add(new GoLiveTypeChanged('audio'));
        void camera.stop();
      }
    });
    void appConfig.ensureLoaded().catch((e: unknown) => log('Home', `GoLive: configuration load failed: ${String(e)}`));
    // Coming back reopens the camera only if the form's type still needs one. States other than
    // these three leave it as it is.
    const offLifecycle = lifecycle.listen((s) => {
      if (s === 'resumed') followType();
      else if (s === 'paused' || s === 'hidden') void camera.stop();
    });
    const beauty = beautyCameraOf(engine);
    if (beauty) void preloadBeautyQuietly(beauty);
    void ensureRtcEngineInitialized(engine);
    // The starting type is taken up by hand, because the listener below reacts only to a type that
    // differs from the previous state's.
    followType();
    void standby.request(bloc.state.type);

    let previous = bloc.state;
    const offStates = bloc.listen((s) => {
      const before = previous;
      // Moved on before the early returns, so each state is compared with its direct predecessor.
      previous = s;
      // Has to come before the status check: a type change that keeps the status would return
      // there and never reach the standby.
      if (s.type !== before.type) void standby.request(s.type);
      // Passes a changed status, or a new error under the same status: failure "A" to failure "B"
      // goes on, "A" to null does not.
      if (s.status === before.status && !(s.error !== null && s.error !== before.error)) return;
      const { router: r, overlay: o, store: rooms, t: tt } = current.current;
      if (s.status === 'success' && s.result) {
        if (leaving) return;
        leaving = true;
        standby.markLeaving();
        const result = s.result;
        rooms.rememberOwnRoom(result.room);
        // The room opens its own camera; this one is closed first.
        void camera.stop().then(() => {
          // The stop waits in the camera's queue, behind an open still in progress, and the user
          // may have left the page by then.
          if (!mounted) return;
          const id = result.room.id;
          r.replace(liveRoomPath(id), LiveRoomArgs.of(id, { goLive: result }));
        });
        return;
      }
      if (s.status === 'failure' && s.alreadyLiveRoomId !== null) {
        void showConfirmDialogAsync(o, tt('live.go_live.already_live_title'), {
          body: <p className="vm-dialog__message">{tt('live.go_live.already_live_message')}</p>,
          confirmLabel: tt('live.go_live.end_it'),
          cancelLabel: tt('common.cancel'),
          destructive: true,
        }).then((yes) => {
          // The dialog can outlast the page, so the bloc may be closed when the answer arrives.
          if (yes && !bloc.isClosed) bloc.add(new GoLiveEndExistingRequested());
        });
        // Returns so that the dialog's error is not shown as a toast too.
        return;
      }
      // A text carried unchanged into the next status was shown already (or stood for the dialog).
      if (s.error !== null && s.error !== before.error && s.status !== 'submitting' && mounted) {
        showToast(o, s.error, 'error');
      }
    });

    // The stop only queues a close, while dispose sets its flag at once. An open in progress then
    // releases its own track, and a track already showing is closed by the queued step without
    // notifying the page.
    return () => {
      mounted = false;
      standby.dispose();
      offGates();
      offLifecycle();
      offStates();
      void camera.stop();
      camera.dispose();
    };
  }, [bloc, lookup, switches, appConfig]);

  const camera = isCameraType(state.type);
  // The type hides the picture at once when audio is picked, even before the close has run.
  // Without permission the track stays null, so the backdrop remains while the camera buttons
  // show.
  const showingCamera = camera && track !== null;
  return (
    <div className="vm-golive" data-testid="go-live-page">
      {showingCamera ? (
        <LocalVideoView track={track} fit="cover" className="vm-golive__preview" testId="go-live-preview" />
      ) : (
        <GoLiveBackdrop />
      )}
      <div className="vm-golive__scrim vm-golive__scrim--top" aria-hidden="true" />
      <div className="vm-golive__scrim vm-golive__scrim--bottom" aria-hidden="true" />
      <header className="vm-golive__bar">
        <button
          type="button"
          className="vm-golive__close"
          aria-label={t('common.close')}
          data-testid="go-live-close"
          onClick={() => (router.canPop ? router.pop() : router.go('/home'))}
        >
          ×
        </button>
        {camera ? (
          <span className="vm-golive__tools">
            <button
              type="button"
              className="vm-golive__close"
              aria-label={t('live.room.flip')}
              data-testid="go-live-flip"
              onClick={() => void preview?.flip()}
            >
              <RoomGlyph name="camera" size={18} />
            </button>
            <button
              type="button"
              className="vm-golive__close"
              aria-label={t('live.room.beauty')}
              data-testid="go-live-beauty"
              onClick={() => void openBeautySheet(overlay)}
            >
              <RoomGlyph name="sparkle" size={18} />
            </button>
          </span>
        ) : null}
      </header>
      <form
        className="vm-golive__form"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the app.
          e.preventDefault();
          bloc.add(new GoLiveSubmitted());
        }}
      >
        <GoLiveCoverPicker state={state} bloc={bloc} />
        <GoLivePreviewArea type={state.type} showingCamera={showingCamera} />
        <GoLiveSeatOptions state={state} bloc={bloc} overlay={overlay} />
        <GoLiveTypePicker
          offered={offered}
          selected={state.type}
          onPick={(type) => {
            // Opens and closes run in the order asked, so quick taps on video, audio and video end
            // with the camera open.
            bloc.add(new GoLiveTypeChanged(type));
            if (isCameraType(type)) void preview?.start();
            else void preview?.stop();
          }}
        />
        <button type="submit" className="vm-golive__start" data-testid="go-live-start" disabled={!bloc.canSubmit}>
          {state.status === 'submitting' ? (
            <span className="vm-golive__ring" data-testid="go-live-busy" aria-hidden="true" />
          ) : null}
          {t('live.go_live.go_live')}
        </button>
      </form>
    </div>
  );
}

/** The route's page with a fresh bloc, closed with the page. */
export function GoLiveRoute({ make }: { make: (lookup: ReturnType<typeof useServiceLookup>) => GoLiveBloc }) {
  const lookup = useServiceLookup();
  // The initializer runs once per mount, so a new make function in a later render does not replace
  // the bloc.
  const [bloc] = useState(() => make(lookup));
  useEffect(() => () => void bloc.close(), [bloc]);
  return <GoLivePage bloc={bloc} />;
}
