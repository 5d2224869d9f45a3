/*
 * Decides who may use voice effects in a room and connects that rule to the effects controller and
 * to the screen. One predicate over the room state serves three places: the port that reports
 * eligibility to the controller, the gate that shows the button, and the open sheet, which closes
 * itself once the rule fails. The button and the sheet both read the controller's current effect
 * as an external store, so they follow changes made elsewhere.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService, useServiceLookup } from '../../../base/services';
import { useBlocSelector } from '../../../base/state';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { FeatureSwitches } from '../../../shared/util/feature-switches';
import { type ModalRoute, type OverlayController, showInfoToast, showWarningToast, useOverlay } from '../../../ui';
import { RoomIconButton, RoomSheetFrame } from '../../../ui/room';
import { type RoomCubit, RoomState } from '../room';
import { RtcEngineService, VoiceFxController, VoiceFxGroupTab, voiceFxGroupOrder, voiceFxNoticeText } from '../rtc';
import type { VoiceFxPort } from './active-room-manager';
import { SettingSwitchRow } from './admin/room-meta-editor';
import { closedOnFailure, showRoomSheet } from './room-sheet';
import './voice-fx-room.css';

/** Voice effects are for users on a seat, and for the host of a room that is not an audio room. */
export function voiceFxAllowed(s: RoomState): boolean {
  // A seat, or hosting a video or multi room: the host of an audio room off its seats has no voice to change.
  if (s.me.seatIndex !== null) return true;
  // Reached only without a seat. A room that is not loaded yet counts as video, so its host is
  // allowed at first; once the type turns out to be audio, the answer becomes false.
  return RoomState.isHost(s) && (s.room?.type ?? 'video') !== 'audio';
}

/** What the room manager tells the controller: the current room, and when it is gone. */
export function voiceFxRoomPort(controller: () => VoiceFxController): VoiceFxPort {
  // The controller comes as a function and is fetched at each event, so building the port does not
  // need the controller to exist yet.
  return {
    watchRoom(cubit) {
      // The cast switches off type checking here: the caller has to pass a real RoomCubit, as its
      // state and listen are used below.
      const room = cubit as unknown as RoomCubit;
      controller().bindRoom(room, {
        eligible: voiceFxAllowed(room.state),
        listenEligible(listener) {
          let last = voiceFxAllowed(room.state);
          return room.listen((s) => {
            const now = voiceFxAllowed(s);
            // Room state changes for many reasons, so only a flip is passed on. Moving from seat 2
            // to seat 5 is true to true and stays silent; a listener leaving a seat gives a single
            // false.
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
  // A chosen effect whose reason is anything but 'ok' counts as not playing, so the button stays
  // plain.
  return state.reason === 'ok' && state.effect !== 'none';
}

function useWide(min: number): boolean {
  // Without a window the screen counts as wide. The limit is inclusive: with 360, a width of 360
  // passes and 359 does not.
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
      onTap={() => void openVoiceFxSheet(overlay, cubit, controller)}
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
  const switches = useService(FeatureSwitches, null);
  const overlay = useOverlay();
  const on = useSyncExternalStore(
    (onChange) => switches?.voiceEffects.listen(onChange) ?? (() => {}),
    () => switches?.voiceEffects.value ?? true,
  );
  const allowed = useBlocSelector(cubit, voiceFxAllowed);
  const wide = useWide(360);
  // When the switches service is absent, the fallback above gives true, so the null test here is
  // what keeps the button hidden.
  const shown = on && allowed && wide && switches !== null;
  const registered = useService(VoiceFxController, null);
  const controller = switches ? registered : null;
  // Subscribes under the same condition that draws the button and returns the unsubscribe function
  // as cleanup, so a notice that comes while the button is hidden makes no toast here. Any kind
  // other than 'info' is shown as a warning.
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

/**
 * One shared notifier for the case without an engine. Created inside the component, it would be a
 * new store in each render.
 */
const noSinger = new ValueNotifier(false);

function VoiceFxSheet({
  cubit,
  controller,
  route,
}: {
  cubit: RoomCubit;
  controller: VoiceFxController;
  route: ModalRoute<never>;
}) {
  const { t } = useTranslation();
  const lookup = useServiceLookup();
  // The engine may be unregistered; the singer switch then reads as off, and changing it does
  // nothing.
  const engine = lookup.isRegistered(RtcEngineService) ? lookup.get(RtcEngineService) : null;
  const singer = engine?.singerActive ?? noSinger;
  const singerOn = useSyncExternalStore(
    (onChange) => singer.listen(onChange),
    () => singer.value,
  );
  const current = controller.fx.current;
  const fx = useSyncExternalStore(
    (onChange) => current.listen(onChange),
    () => current.value,
  );
  // An index into voiceFxGroupOrder that picks both the marked tab and the page below it, so the
  // two cannot disagree.
  const [group, setGroup] = useState(0);
  const allowed = useBlocSelector(cubit, voiceFxAllowed);
  // Also runs after the first render, so a sheet opened just as the user lost the right closes at
  // once.
  useEffect(() => {
    // Off the seat (or no longer the video host): the sheet goes by itself.
    if (!allowed) route.pop(null);
  }, [allowed, route]);
  // The note about music needs an effect that is really playing, not musicBypass alone.
  const active = fx.reason === 'ok' && fx.effect !== 'none';
  return (
    <RoomSheetFrame title={t('live.voice_fx.title')} heightFraction={0.75} testId="voice-fx-sheet">
      <div className="vm-voice-fx-sheet">
        {active && fx.musicBypass && (
          <p className="vm-voice-fx-sheet__note" data-testid="voice-fx-music-hint">
            {t('live.voice_fx.music_paused')}
          </p>
        )}
        <SettingSwitchRow
          value={singerOn}
          onChange={(on) => void engine?.setSingerMode(on)}
          title={t('live.voice_fx.singer_mode')}
          subtitle={t('live.voice_fx.singer_mode_hint')}
          testId="voice-fx-singer-mode"
        />
        <div className="vm-voice-fx-sheet__tabs" role="tablist">
          {voiceFxGroupOrder.map((g, i) => (
            <button
              type="button"
              role="tab"
              key={g}
              aria-selected={i === group}
              className="vm-voice-fx-sheet__tab"
              data-testid={`voice-fx-tab-${g}`}
              onClick={() => setGroup(i)}
            >
              {t(`live.voice_fx.group_${g}`)}
            </button>
          ))}
        </div>
        <div className="vm-voice-fx-sheet__page" role="tabpanel">
          <VoiceFxGroupTab controller={controller} group={voiceFxGroupOrder[group]} />
        </div>
      </div>
    </RoomSheetFrame>
  );
}

/**
 * Runs outside any component, so the title comes from the overlay's translate and not from the
 * hook. The route is handed to the sheet so that it can close itself, and a rejected opening goes
 * to the closedOnFailure handler, since the button discards the promise.
 */
export function openVoiceFxSheet(
  overlay: OverlayController,
  cubit: RoomCubit,
  controller: VoiceFxController,
): Promise<unknown> {
  return showRoomSheet<never>(overlay, overlay.translate('live.voice_fx.title'), 'voice-fx', (route) => (
    <VoiceFxSheet cubit={cubit} controller={controller} route={route} />
  )).catch(closedOnFailure('voice effects sheet'));
}
