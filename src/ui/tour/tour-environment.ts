import { OptionalToken } from '../../base/registry';

/** What the one-time hints need to know of the rest of the app; every part is answered by its own subsystem. */
export interface TourEnvironment {
  /** A room is open full size (current and not minimised). */
  roomActive(): boolean;
  /** A room is open at all (also minimised into the floating bubble). */
  roomOpen(): boolean;
  /** Follows changes of the two above. */
  listenRooms(onChange: () => void): () => void;
  /** The animation slots hold a ticket in the full-screen lane. */
  fullScreenBusy(): boolean;
  /** An unseen weekly top-one honour waits to be shown. */
  top1Waiting(): boolean;
  /** A celebration is on screen or queued. */
  celebrationBusy(): boolean;
  /** The app's reduced-animation mode. */
  reducedAnimations(): boolean;
  /** The page in front takes no hints (a summary the user came to read, as the end of a live). */
  quietPage(): boolean;
}

/** The environment before the room, animation and progression subsystems register theirs: nothing is busy. */
export const quietTourEnvironment: TourEnvironment = {
  roomActive: () => false,
  roomOpen: () => false,
  listenRooms: () => () => {},
  fullScreenBusy: () => false,
  top1Waiting: () => false,
  celebrationBusy: () => false,
  reducedAnimations: () => false,
  quietPage: () => false,
};

/** The app's environment, registered with the room and the animation players (the live stage); quiet before. */
export const TourEnvironmentToken = new OptionalToken<TourEnvironment>('TourEnvironment', quietTourEnvironment);
