/*
 * Shows the voice effects panel of a room: a singer mode switch above tabs that each show one
 * group of effects. The engine and the controller hold the real state, and the sheet subscribes to
 * both, so a change made elsewhere shows up here while it is open. Only the selected tab is local.
 * The sheet also watches the room and closes once the user may no longer use effects.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useServiceLookup } from '../../../../base/services';
import { useBlocSelector } from '../../../../base/state';
import type { ModalRoute, OverlayController } from '../../../../ui';
import { RoomSheetFrame } from '../../../../ui/room';
import type { RoomCubit } from '../../room';
import { RtcEngineService, type VoiceFxController, VoiceFxGroupTab, voiceFxGroupOrder } from '../../rtc';
import { SettingSwitchRow } from '../admin/room-meta-editor';
import { closedOnFailure, showRoomSheet } from '../room-sheet';
import { voiceFxAllowed } from './voice-fx-room';
import { useTabList } from '../../../../ui/tabs/tab-list';

function VoiceFxSheet({
  cubit,
  controller,
  route,
}: {
  cubit: RoomCubit;
  controller: VoiceFxController;
  /**
   * `never` means the sheet has no answer to give; it can only be popped with null.
   */
  route: ModalRoute<never>;
}) {
  const { t } = useTranslation();
  const lookup = useServiceLookup();
  const engine = lookup.get(RtcEngineService);
  const singer = engine.singerActive;
  // The switch shows what the engine reports and keeps no copy. A press calls `setSingerMode`, and
  // the row moves when `singerActive` changes.
  const singerOn = useSyncExternalStore(
    (onChange) => singer.listen(onChange),
    () => singer.value,
  );
  const current = controller.fx.current;
  const fx = useSyncExternalStore(
    (onChange) => current.listen(onChange),
    () => current.value,
  );
  // A position in `voiceFxGroupOrder`, not a group name. The tab list works on the same positions,
  // and the panel turns the position back into a name.
  const [group, setGroup] = useState(0);
  const tabs = useTabList(
    voiceFxGroupOrder.map((_, i) => i),
    group,
    setGroup,
    { panels: 'one' },
  );
  const allowed = useBlocSelector(cubit, voiceFxAllowed);
  // Popping changes the overlay, so it belongs in an effect and not in the render. The effect also
  // runs on mount, so a sheet that opens just after the right was lost closes at once.
  useEffect(() => {
    // Off the seat (or no longer the video host): the sheet goes by itself.
    if (!allowed) route.pop(null);
  }, [allowed, route]);
  // An effect counts as playing only when the controller reports 'ok' and one is chosen. The music
  // note depends on this, so a leftover `musicBypass` without a playing effect shows nothing.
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
          onChange={(on) => void engine.setSingerMode(on)}
          title={t('live.voice_fx.singer_mode')}
          subtitle={t('live.voice_fx.singer_mode_hint')}
          testId="voice-fx-singer-mode"
        />
        <div className="vm-voice-fx-sheet__tabs" {...tabs.list}>
          {voiceFxGroupOrder.map((g, i) => (
            <button
              type="button"
              {...tabs.tab(i)}
              key={g}
              className="vm-voice-fx-sheet__tab"
              data-testid={`voice-fx-tab-${g}`}
            >
              {t(`live.voice_fx.group_${g}`)}
            </button>
          ))}
        </div>
        <div className="vm-voice-fx-sheet__page" {...tabs.panel()}>
          <VoiceFxGroupTab controller={controller} group={voiceFxGroupOrder[group]} />
        </div>
      </div>
    </RoomSheetFrame>
  );
}

/**
 * The title comes from the overlay's `translate`, since hooks cannot be used outside a component.
 * A rejection is passed to `closedOnFailure` instead of going straight to the caller.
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
