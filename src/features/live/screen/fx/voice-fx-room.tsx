import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService } from '../../../../base/services';
import { useBlocSelector } from '../../../../base/state';
import { FeatureSwitches } from '../../../../shared/util/feature-switches';
import { showInfoToast, showWarningToast, useOverlay } from '../../../../ui';
import { RoomIconButton } from '../../../../ui/room';
import { type RoomCubit, RoomState } from '../../room';
import { VoiceFxController, voiceFxNoticeText } from '../../rtc';
import type { VoiceFxPort } from '../active-room/active-room-manager';
import { roomSheets } from '../lazy-sheets';
import './voice-fx-room.css';

/** Voice effects are for users on a seat, and for the host of a room that is not an audio room. */
export function voiceFxAllowed(s: RoomState): boolean {
  // A seat, or hosting a video or multi room: the host of an audio room off its seats has no voice to change.
  if (s.me.seatIndex !== null) return true;
  return RoomState.isHost(s) && (s.room?.type ?? 'video') !== 'audio';
}

/** What the room manager tells the controller: the current room, and when it is gone. */
export function voiceFxRoomPort(controller: () => VoiceFxController): VoiceFxPort {
  return {
    watchRoom(cubit) {
      const room = cubit as unknown as RoomCubit;
      controller().bindRoom(room, {
        eligible: voiceFxAllowed(room.state),
        listenEligible(listener) {
          let last = voiceFxAllowed(room.state);
          return room.listen((s) => {
            const now = voiceFxAllowed(s);
            if (now === last) return;
            last = now;
            listener(now);
          });
        },
      });
    },
    onRoomLeft(cubit) {
      controller().onRoomLeft(cubit);
    },
  };
}

function useEffectActive(controller: VoiceFxController): boolean {
  const current = controller.fx.current;
  const state = useSyncExternalStore(
    (onChange) => current.listen(onChange),
    () => current.value,
  );
  return state.reason === 'ok' && state.effect !== 'none';
}

function useWide(min: number): boolean {
  const [wide, setWide] = useState(() => typeof window === 'undefined' || window.innerWidth >= min);
  useEffect(() => {
    const onResize = () => setWide(window.innerWidth >= min);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [min]);
  return wide;
}

/** The action bar's voice-effects button; a filled accent icon while an effect plays. */
function VoiceFxButton({ cubit, controller }: { cubit: RoomCubit; controller: VoiceFxController }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const active = useEffectActive(controller);
  return (
    <RoomIconButton
      glyph="sparkle"
      label={t('live.voice_fx.title')}
      testId="voice-fx-button"
      onPress={roomSheets.voiceFx.preload}
      onTap={() => void roomSheets.voiceFx.open(overlay, (m) => m.openVoiceFxSheet(overlay, cubit, controller))}
      background={active ? 'var(--vm-accent, #ff5c93)' : undefined}
      color={active ? '#fff' : undefined}
    />
  );
}

/**
 * The button only while the configuration allows effects, the user may use them and the screen is 360 wide; while
 * it is shown the controller's notices become toasts.
 */
export function VoiceFxButtonGate({ cubit }: { cubit: RoomCubit }) {
  const switches = useService(FeatureSwitches);
  const overlay = useOverlay();
  const on = useSyncExternalStore(
    (onChange) => switches?.voiceEffects.listen(onChange) ?? (() => {}),
    () => switches?.voiceEffects.value ?? true,
  );
  const allowed = useBlocSelector(cubit, voiceFxAllowed);
  const wide = useWide(360);
  const shown = on && allowed && wide && switches !== null;
  const registered = useService(VoiceFxController);
  const controller = switches ? registered : null;
  useEffect(() => {
    if (!shown || !controller) return;
    return controller.notices((notice) => {
      const { key, kind } = voiceFxNoticeText[notice];
      if (kind === 'info') showInfoToast(overlay, overlay.translate(key));
      else showWarningToast(overlay, overlay.translate(key));
    });
  }, [shown, controller, overlay]);
  if (!shown || !controller) return null;
  return <VoiceFxButton cubit={cubit} controller={controller} />;
}
