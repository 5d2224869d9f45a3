import { valueEquals } from '../../base/equality';
import { ValueNotifier } from '../../base/state/value-notifier';

/**
 * The feature switches the app configuration sets. The home tabs and the go-live page read the live modes, the voice
 * effects hide themselves while their switch is off, profiles read the top-one header switch.
 */
export interface LiveModes {
  readonly videoLive: boolean;
  readonly multiLive: boolean;
}

/** Both live modes change at once; listeners hear only of a real change. */
export const liveModeSwitches = new ValueNotifier<LiveModes>({ videoLive: false, multiLive: false }, valueEquals);
export const voiceEffectsEnabled = new ValueNotifier<boolean>(true);
export const profileTop1HeaderEnabled = new ValueNotifier<boolean>(true);
