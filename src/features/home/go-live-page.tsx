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
  GoLivePasswordChanged,
  GoLivePrivateChanged,
  GoLiveSeatCountChanged,
  GoLiveSubmitted,
  GoLiveTitleChanged,
  GoLiveTypeChanged,
  LiveRoomType,
} from '../live/room';
import { LiveRoomArgs, liveRoomPath } from '../live/screen';
import { HomeRoomsStore } from './home-rooms-store';
import './go-live.css';

/** The front camera at 960x540, 25 fps, while the page shows a camera room type; released on unmount. */
export function GoLivePreview({ enabled }: { enabled: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!enabled || !navigator.mediaDevices?.getUserMedia) return;
    let stream: MediaStream | null = null;
    let gone = false;
    navigator.mediaDevices
      .getUserMedia({
        audio: false,
        video: { width: { ideal: 960 }, height: { ideal: 540 }, frameRate: { ideal: 25 }, facingMode: 'user' },
      })
      .then((s) => {
        if (gone) {
          for (const track of s.getTracks()) track.stop();
          return;
        }
        stream = s;
        if (video.current) video.current.srcObject = s;
      })
      .catch((e: unknown) => {
        log('GoLive', `camera preview failed: ${String(e)}`);
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [enabled]);
  if (!enabled || failed) return <div className="vm-golive__backdrop" aria-hidden="true" />;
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

  useEffect(() => {
    if (state.status === 'success' && state.result && !leaving.current) {
      leaving.current = true;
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
  }, [state, bloc, router, overlay, store, t]);

  const camera = state.type !== 'audio';
  const busy = state.status === 'submitting' || state.uploadingCover;
  return (
    <div className="vm-golive" data-testid="go-live-page">
      <GoLivePreview enabled={camera} />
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
      </header>
      <form
        className="vm-golive__form"
        onSubmit={(e) => {
          e.preventDefault();
          bloc.add(new GoLiveSubmitted());
        }}
      >
        <label className="vm-golive__field">
          <span className="vm-golive__label">{t('live.go_live.title_hint')}</span>
          <input
            className="vm-golive__input"
            data-testid="go-live-title"
            value={state.title}
            maxLength={120}
            onChange={(e) => bloc.add(new GoLiveTitleChanged(e.target.value))}
          />
        </label>
        <fieldset className="vm-golive__row">
          <legend className="vm-golive__legend">{t('live.go_live.type')}</legend>
          {offered.map((type) => (
            <button
              key={type}
              type="button"
              aria-pressed={state.type === type}
              className="vm-golive__chip"
              data-testid={`go-live-type-${type}`}
              onClick={() => bloc.add(new GoLiveTypeChanged(type))}
            >
              {t(`live.go_live.type_${type}`)}
            </button>
          ))}
        </fieldset>
        <fieldset className="vm-golive__row">
          <legend className="vm-golive__legend">
            {t(state.type === 'video' ? 'live.go_live.guest_seats' : 'live.go_live.seats')}
          </legend>
          {LiveRoomType.seatCountChoices(state.type).map((n) => (
            <button
              key={n}
              type="button"
              aria-pressed={state.seatCount === n}
              className="vm-golive__chip"
              data-testid={`go-live-seats-${n}`}
              onClick={() => bloc.add(new GoLiveSeatCountChanged(n))}
            >
              {n}
            </button>
          ))}
        </fieldset>
        <label className="vm-golive__field">
          <span className="vm-golive__label">{t('live.go_live.password')}</span>
          <input
            className="vm-golive__input"
            data-testid="go-live-pin"
            inputMode="numeric"
            autoComplete="off"
            maxLength={6}
            value={state.password ?? ''}
            onChange={(e) => bloc.add(new GoLivePasswordChanged(e.target.value.replace(/\D/g, '')))}
          />
        </label>
        <label className="vm-golive__toggle">
          <input
            type="checkbox"
            data-testid="go-live-private"
            checked={state.isPrivate}
            onChange={(e) => bloc.add(new GoLivePrivateChanged(e.target.checked))}
          />
          <span>{t('live.go_live.private_paid')}</span>
        </label>
        {state.isPrivate ? (
          <label className="vm-golive__field">
            <span className="vm-golive__label">{t('live.go_live.entry_price')}</span>
            <input
              className="vm-golive__input"
              data-testid="go-live-price"
              inputMode="numeric"
              value={String(state.entryPriceCoins)}
              onChange={(e) =>
                bloc.add(new GoLivePrivateChanged(true, Number(e.target.value.replace(/\D/g, '').slice(0, 8)) || 0))
              }
            />
          </label>
        ) : null}
        <button type="submit" className="vm-golive__start" data-testid="go-live-start" disabled={busy}>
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
