import { type ReactNode, useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { FileStoreToken } from '../../../platform';
import { RtcContext } from '../../../rtc/context';
import { CorvaneMusicStatus } from '../../../rtc/signal/enums';
import { type OverlayController, showInfoToast, useSnackBarHost } from '../../../ui';
import { audioDiagEventsOf, RtcEngineService, roomMusicMixerOf } from '../rtc';
import { MusicMicHintCore, MusicMicHintCounter } from './music-mic-hint-model';

const hintShowsMs = 10_000;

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
  const live = useRef({ micLive, snack, t });
  live.current = { micLive, snack, t };
  useEffect(() => {
    if (!lookup.isRegistered(RtcContext)) return;
    let mounted = true;
    const files = lookup.isRegistered(FileStoreToken) ? lookup.get(FileStoreToken) : null;
    const engine = () => (lookup.isRegistered(RtcEngineService) ? lookup.get(RtcEngineService) : null);
    const hint: MusicMicHintCore = new MusicMicHintCore({
      counter: new MusicMicHintCounter(files),
      engineRegistered: () => lookup.isRegistered(RtcEngineService),
      micLive: () => live.current.micLive(),
      singerOn: () => engine()?.singerActive.value === true,
      localMusic: () => {
        const e = engine();
        return (e ? roomMusicMixerOf(e) : null)?.state.value.status === CorvaneMusicStatus.playing;
      },
      setSingerMode: (on) => engine()?.setSingerMode(on) ?? Promise.resolve(),
      diag: (name, data) => audioDiagEventsOf((k) => lookup.get(k))?.(name, data),
      mounted: () => mounted,
      offer: () => {
        const { snack: host, t: tr } = live.current;
        host?.show({
          content: tr('live.voice_fx.music_mic_hint'),
          durationMs: hintShowsMs,
          action: { label: tr('live.voice_fx.music_mic_hint_on'), onPressed: () => void hint.accept() },
          testId: 'music-mic-hint',
        });
      },
      done: () => showInfoToast(overlay, live.current.t('live.voice_fx.music_mic_hint_done')),
    });
    const ns = lookup.get(RtcContext).nsController.state;
    const off = ns.listen((s) => {
      if (s.musicDetected) void hint.check();
    });
    return () => {
      mounted = false;
      off();
    };
  }, [lookup, overlay]);
  return <>{children}</>;
}
