import { ObservableValue } from './observable-value';

/**
 * The feature switches the app configuration sets. The home tabs and the go-live page read the live modes, the voice
 * effects hide themselves while their switch is off, profiles read the top-one header switch.
 */
export interface LiveModes {
  readonly videoLive: boolean;
  readonly multiLive: boolean;
}

/** Both live modes change at once; listeners hear only of a real change. */
export const liveModeSwitches = new ObservableValue<LiveModes>({ videoLive: false, multiLive: false });
export const voiceEffectsEnabled = new ObservableValue(true);
export const profileTop1HeaderEnabled = new ObservableValue(true);
