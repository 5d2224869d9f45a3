import { valueEquals } from '../../base/equality';
import { jsonFlag } from '../../base/json';
import { ValueNotifier } from '../../base/state/value-notifier';

interface LiveModes {
  readonly videoLive: boolean;
  readonly multiLive: boolean;
}

/**
 * The feature switches the app configuration sets, one holder for the app (registered): the home tabs and the
 * go-live page read the live modes, the room menu hides voice effects while their switch is off, profiles read the
 * top-one header switch. Listeners hear only of a real change.
 */
export class FeatureSwitches {
  /** Both live modes change at once. */
  readonly liveModes = new ValueNotifier<LiveModes>({ videoLive: false, multiLive: false }, valueEquals);
  /** On until the app configuration turns it off. */
  readonly voiceEffects = new ValueNotifier<boolean>(true);
  readonly profileTop1Header = new ValueNotifier<boolean>(true);

  /** Applies the configuration's voice-effects value; a missing value counts as on. */
  applyVoiceEffectsConfig(value: unknown): void {
    this.voiceEffects.value = value === null || value === undefined ? true : jsonFlag(value, true);
  }
}
