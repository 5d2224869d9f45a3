/*
 * Renders one group of voice effects as a grid of tiles for the voice-effects controller. Each
 * tile subscribes to the engine state and derives its selection from it, while a tap goes to the
 * controller and returns through that state. A tile therefore lights up when the engine reports
 * the effect, not at the moment of the tap.
 */
import { useSyncExternalStore } from 'react';
import { useTranslation } from '../../../base/i18n';
import { ArtAnimationView } from '../../../ui/anim';
import {
  type CorvaneVoiceEffect,
  type VoiceFxController,
  type VoiceFxGroup,
  VoiceFxGroups,
  voiceFxArtKey,
  voiceFxTileSelected,
} from './voice-fx-controller';
import './voice-fx.css';

// Each effect's own picture, shown until (and unless) its animated art is there.
const EFFECT_ICONS: Readonly<Record<CorvaneVoiceEffect, string>> = {
  none: '🚫',
  robot: '🤖',
  transformer: '🦾',
  girl: '👧',
  boy: '👦',
  child: '🧒',
  woman: '👩',
  man: '👨',
  foreigner: '🌍',
  ethereal: '✨',
  magnetic: '🧲',
  fresh: '🍃',
  energetic: '⚡',
  rich: '🎻',
  muffled: '🧣',
  round: '⭕',
  falsetto: '🎶',
  full: '🌕',
  clear: '💧',
  resonant: '🔔',
  loudClear: '📣',
  studio: '🎙️',
  hall: '🏛️',
  softRoom: '🛋️',
  largeRoom: '🏟️',
  valley: '⛰️',
  basement: '🧱',
  ktv: '🎤',
  enhancedKtv: '🌟',
  popular: '🔥',
  rock: '🎸',
  vocalConcert: '🎭',
  gramophone: '📻',
  autotuneMajorC: '🎹',
  autotuneMinorA: '🎼',
  autotuneHarmonicMinor: '🎵',
};

function useEngineState(controller: VoiceFxController) {
  const current = controller.fx.current;
  // React compares snapshots by identity, so the notifier must return the same object until the
  // state changes; building a new object in the snapshot function would make it render again and
  // again.
  return useSyncExternalStore(
    (onChange) => current.listen(onChange),
    () => current.value,
    () => current.value,
  );
}

function VoiceFxTile({ controller, effect }: { controller: VoiceFxController; effect: CorvaneVoiceEffect }) {
  const { t } = useTranslation();
  const state = useEngineState(controller);
  // A refused effect leaves its own tile unselected and moves the selection to none, with no local
  // state to undo.
  const selected = voiceFxTileSelected(effect, state);
  const label = t(`live.voice_fx.effects.${effect}`);
  return (
    <button
      type="button"
      className={`vm-voice-fx-tile${selected ? ' vm-voice-fx-tile--selected' : ''}`}
      aria-pressed={selected}
      aria-label={label}
      data-testid={`voice-fx-${effect}`}
      onClick={() => controller.onTileTap(effect)}
    >
      <span className="vm-voice-fx-tile__art">
        <ArtAnimationView
          artCode={voiceFxArtKey(effect)}
          width={40}
          height={40}
          fit="contain"
          lane="small"
          loop
          followReducedAnimation
          placeholder={
            <span className="vm-voice-fx-tile__icon" aria-hidden="true">
              {EFFECT_ICONS[effect]}
            </span>
          }
        />
      </span>
      <span className="vm-voice-fx-tile__label">{label}</span>
    </button>
  );
}

/** One group's grid: "none" first, then the group's effects, four per row. */
export function VoiceFxGroupTab({ controller, group }: { controller: VoiceFxController; group: VoiceFxGroup }) {
  const { t } = useTranslation();
  // No group contains "none" itself, so putting it first keeps the React keys unique. The autotune
  // group, with three effects, shows four tiles.
  const effects: readonly CorvaneVoiceEffect[] = ['none', ...VoiceFxGroups[group]];
  return (
    <fieldset className="vm-voice-fx-grid" aria-label={t(`live.voice_fx.group_${group}`)}>
      {effects.map((e) => (
        <VoiceFxTile key={e} controller={controller} effect={e} />
      ))}
    </fieldset>
  );
}
