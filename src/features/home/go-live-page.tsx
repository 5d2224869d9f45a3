import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../base/i18n';
import { log } from '../../base/log';
import { useService, useServiceLookup } from '../../base/services';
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
import { GoLiveCoverPicker, GoLivePreviewArea, GoLiveSeatOptions, GoLiveTypePicker } from './go-live-views';
import { LiveRoomArgs, liveRoomPath } from '../live/screen';
import { HomeRoomsStore } from './home-rooms-store';
import { GoLiveStandby } from './go-live-standby';
import { AppLifecycleToken, ClockToken } from '../../platform';
import { standbyPool } from '../../rtc/signal';
import { BeautySheetBody, ensureRtcEngineInitialized } from '../live/rtc';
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
export function GoLiveBackdrop() {
  return <div className="vm-golive__backdrop" data-testid="go-live-backdrop" aria-hidden="true" />;
}

/** The front camera at 960x540, 25 fps, while the page shows a camera room type; released on unmount. */
export function GoLivePreview({
  enabled,
  facing = 'user',
  onShowing,
}: {
  enabled: boolean;
  facing?: 'user' | 'environment';
  onShowing?: (showing: boolean) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  const showing = useRef(onShowing);
  showing.current = onShowing;
  useEffect(() => {
    if (!enabled || !navigator.mediaDevices?.getUserMedia) return;
    let stream: MediaStream | null = null;
    let gone = false;
    navigator.mediaDevices
      .getUserMedia({
        audio: false,
        video: { width: { ideal: 960 }, height: { ideal: 540 }, frameRate: { ideal: 25 }, facingMode: facing },
      })
      .then((s) => {
        if (gone) {
          for (const track of s.getTracks()) track.stop();
          return;
        }
        stream = s;
        if (video.current) video.current.srcObject = s;
        showing.current?.(true);
      })
      .catch((e: unknown) => {
        log('GoLive', `camera preview failed: ${String(e)}`);
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      for (const track of stream?.getTracks() ?? []) track.stop();
      showing.current?.(false);
    };
  }, [enabled, facing]);
  if (!enabled || failed) return <GoLiveBackdrop />;
  return <video ref={video} className="vm-golive__preview" data-testid="go-live-preview" autoPlay muted playsInline />;
}

/** "/go_live": the form of a new room over the camera preview; a started room replaces the page. */
export function GoLivePage({ bloc }: { bloc: GoLiveBloc }) {
  const { t } = useTranslation();
  const state = useBlocState(bloc);
  const router = useAppRouter();
  const overlay = useOverlay();
  const store = useService(HomeRoomsStore);
  const switches = useService(FeatureSwitches);
  const modes = useSyncExternalStore(
    (cb) => switches.liveModes.listen(cb),
    () => switches.liveModes.value,
  );
  const offered = LiveRoomType.values.filter(
    (type) => type === 'audio' || (type === 'video' ? modes.videoLive : modes.multiLive),
  );
  const leaving = useRef(false);
  const shownError = useRef<string | null>(null);
  const lookup = useServiceLookup();
  const [standby] = useState(() => {
    const lifecycle = lookup.isRegistered(AppLifecycleToken) ? lookup.get(AppLifecycleToken) : null;
    return new GoLiveStandby({
      api: lookup.get(RoomApi),
      connect: async (url, token) => {
        await ensureRtcEngineInitialized();
        return standbyPool.warmUp(url, token);
      },
      clock: lookup.get(ClockToken),
      foreground: () => (lifecycle ? lifecycle.state === 'resumed' : true),
      currentType: () => bloc.state.type,
    });
  });
  useEffect(() => () => standby.dispose(), [standby]);
  useEffect(() => {
    void standby.request(state.type);
  }, [standby, state.type]);
  // Room types switched off by the configuration bring the form back to audio.
  useEffect(() => {
    if (!offered.includes(state.type) && !bloc.isClosed) bloc.add(new GoLiveTypeChanged('audio'));
  }, [offered, state.type, bloc]);

  useEffect(() => {
    if (state.status === 'success' && state.result && !leaving.current) {
      leaving.current = true;
      standby.markLeaving();
      store.rememberOwnRoom(state.result.room);
      const id = state.result.room.id;
      router.replace(liveRoomPath(id), LiveRoomArgs.of(id, { goLive: state.result }));
      return;
    }
    if (state.status === 'failure' && state.alreadyLiveRoomId !== null) {
      void showConfirmDialogAsync(overlay, t('live.go_live.already_live_title'), {
        body: <p className="vm-dialog__message">{t('live.go_live.already_live_message')}</p>,
        confirmLabel: t('live.go_live.end_it'),
        destructive: true,
      }).then((yes) => {
        if (yes && !bloc.isClosed) bloc.add(new GoLiveEndExistingRequested());
      });
      return;
    }
    if (state.error !== null && state.error !== shownError.current) {
      shownError.current = state.error;
      showToast(overlay, state.error, 'error');
    }
    if (state.error === null) shownError.current = null;
  }, [state, bloc, router, overlay, store, t, standby]);

  const camera = state.type !== 'audio';
  const busy = state.status === 'submitting' || state.uploadingCover;
  const [facing, setFacing] = useState<'user' | 'environment'>('user');
  const [showingCamera, setShowingCamera] = useState(false);
  return (
    <div className="vm-golive" data-testid="go-live-page">
      <GoLivePreview enabled={camera} facing={facing} onShowing={setShowingCamera} />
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
              onClick={() => setFacing((f) => (f === 'user' ? 'environment' : 'user'))}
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
          e.preventDefault();
          bloc.add(new GoLiveSubmitted());
        }}
      >
        <GoLiveCoverPicker state={state} bloc={bloc} />
        <GoLivePreviewArea type={state.type} showingCamera={camera && showingCamera} />
        <GoLiveSeatOptions state={state} bloc={bloc} overlay={overlay} />
        <GoLiveTypePicker
          offered={offered}
          selected={state.type}
          onPick={(type) => bloc.add(new GoLiveTypeChanged(type))}
        />
        <button
          type="submit"
          className="vm-golive__start"
          data-testid="go-live-start"
          disabled={busy || !bloc.canSubmit}
        >
          {state.status === 'submitting' ? <span className="vm-golive__ring" aria-hidden="true" /> : null}
          {t('live.go_live.go_live')}
        </button>
      </form>
    </div>
  );
}

/** The route's page with a fresh bloc, closed with the page. */
export function GoLiveRoute({ make }: { make: (lookup: ReturnType<typeof useServiceLookup>) => GoLiveBloc }) {
  const lookup = useServiceLookup();
  const [bloc] = useState(() => make(lookup));
  useEffect(() => () => void bloc.close(), [bloc]);
  return <GoLivePage bloc={bloc} />;
}
