/*
 * Connects the room page to the core that decides about the singer-mode offer. Each noise
 * suppressor state with music detected asks the core to check; the core reads the microphone, the
 * engine and the local mixer through callbacks, and an accepted offer comes back through the snack
 * bar's action. The children are drawn unchanged.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { FileStoreToken } from '../../../platform';
import { RtcContext } from '../../../rtc/context';
import { CorvaneMusicStatus } from '../../../rtc/signal/enums';
import { type OverlayController, type SnackBarController, showInfoToast, useSnackBarHost } from '../../../ui';
import { Icon } from '../../../ui/icons';
import { audioDiagEventsOf, RtcEngineService, roomMusicMixerOf } from '../rtc';
import { MusicMicHintCore, MusicMicHintCounter } from './music-mic-hint-model';

const hintShowsMs = 10_000;

type SnackBarRequest = Parameters<SnackBarController['show']>[0];

/** The offer's snack bar: its text, the singer-mode action and a close control; it goes by itself after 10 s. */
export function musicMicHintSnack(
  host: SnackBarController,
  t: (key: string) => string,
  accept: () => void,
): SnackBarRequest {
  return {
    content: (
      <span className="vm-music-hint">
        <span className="vm-music-hint__text">{t('live.voice_fx.music_mic_hint')}</span>
        <button
          type="button"
          className="vm-music-hint__close"
          aria-label={t('common.close')}
          data-testid="music-mic-hint-close"
          onClick={() => host.hideCurrent()}
        >
          <Icon name="close" size={16} color="currentColor" />
        </button>
      </span>
    ),
    durationMs: hintShowsMs,
    action: { label: t('live.voice_fx.music_mic_hint_on'), onPressed: accept },
    testId: 'music-mic-hint',
  };
}

/**
 * Offers singer mode to a user whose microphone carries music from another source; it wraps the room page and
 * listens to the noise suppressor's music detection.
 */
export function MusicMicHint({
  children,
  micLive,
  overlay,
}: {
  children: ReactNode;
  /** The microphone is published and not muted; null without a live RTC state. */
  micLive: () => boolean | null;
  overlay: OverlayController;
}) {
  const { t } = useTranslation();
  const lookup = useServiceLookup();
  const snack = useSnackBarHost();
  // The effect's callbacks read the latest props through this ref, so these need not be its
  // dependencies. A micLive function made anew on each render would otherwise rebuild the core,
  // and its shown flag would be lost, allowing a second offer in the same visit.
  const live = useRef({ micLive, snack, t });
  live.current = { micLive, snack, t };
  useEffect(() => {
    let mounted = true;
    const files = lookup.get(FileStoreToken);
    const engine = () => lookup.get(RtcEngineService);
    const hint: MusicMicHintCore = new MusicMicHintCore({
      counter: MusicMicHintCounter.forStore(files),
      micLive: () => live.current.micLive(),
      singerOn: () => engine()?.singerActive.value === true,
      localMusic: () => {
        const e = engine();
        // Without an engine or a mixer the status is undefined, which counts as no local music.
        return (e ? roomMusicMixerOf(e) : null)?.state.value.status === CorvaneMusicStatus.playing;
      },
      setSingerMode: (on) => engine()?.setSingerMode(on) ?? Promise.resolve(),
      diag: (name, data) => audioDiagEventsOf((k) => lookup.get(k))?.(name, data),
      mounted: () => mounted,
      offer: () => {
        const { snack: host, t: tr } = live.current;
        host?.show(musicMicHintSnack(host, tr, () => void hint.accept()));
      },
      done: () => showInfoToast(overlay, live.current.t('live.voice_fx.music_mic_hint_done')),
    });
    const ns = lookup.get(RtcContext).nsController.state;
    // Detection may be reported many times in a row; the core's checking and shown flags drop the
    // repeats.
    const off = ns.listen((s) => {
      if (s.musicDetected) void hint.check();
    });
    return () => {
      // A check still waiting for the stored count sees this after its await and makes no offer;
      // an accept still waiting for the engine shows no toast.
      mounted = false;
      off();
    };
  }, [lookup, overlay]);
  return <>{children}</>;
}
