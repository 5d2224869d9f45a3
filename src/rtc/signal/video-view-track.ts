import { log } from '../../base/log';
import { BrowserType } from './enums';

/** A track as a video view registers on it: a view key in the track's list of views. */
export interface ViewKeyedTrack {
  addViewKey(): object;
  removeViewKey(key: object): void;
}

/** The part of a video view's state that a track switch touches. */
export interface VideoViewState<T extends ViewKeyedTrack> {
  viewKey: object | null;
  /** Points the renderer at the track's stream and moves the track listener to it (after the description gate). */
  attachRenderer(track: T): Promise<void>;
  /** Points the renderer at the current stream again. */
  reattachRenderer(): void;
}

/**
 * A view rebuilt with another track moves its view key to the new track and starts attaching its renderer there
 * without waiting; rebuilt with the same track nothing changes. Only Safari and Firefox re-point the renderer when
 * another setting of the view changed.
 */
export function onVideoViewUpdate<T extends ViewKeyedTrack>(
  state: VideoViewState<T>,
  previousTrack: T,
  track: T,
  browser: BrowserType = BrowserType.unknown,
  otherSettingChanged = false,
): void {
  if (track !== previousTrack) {
    if (state.viewKey) previousTrack.removeViewKey(state.viewKey);
    state.viewKey = track.addViewKey();
    void state.attachRenderer(track).catch((e) => log('RTC', `video renderer not attached: ${e}`));
    return;
  }
  if (otherSettingChanged && (browser === BrowserType.safari || browser === BrowserType.firefox)) {
    state.reattachRenderer();
  }
}
