/*
 * Checks what onVideoViewUpdate does when a view is rebuilt, using a track that keeps its view
 * keys in an array and a state whose renderer callbacks only record their calls. One test switches
 * the track, the other keeps it and varies the browser.
 */
import { describe, expect, it } from 'vitest';
import { BrowserType } from './enums';
import { onVideoViewUpdate, type VideoViewState, type ViewKeyedTrack } from './video-view-track';

class Track implements ViewKeyedTrack {
  readonly viewKeys: object[] = [];
  addViewKey(): object {
    const key = {};
    this.viewKeys.push(key);
    return key;
  }
  removeViewKey(key: object): void {
    this.viewKeys.splice(this.viewKeys.indexOf(key), 1);
  }
}

function view(track: Track) {
  const attached: Track[] = [];
  let reattached = 0;
  const state: VideoViewState<Track> = {
    viewKey: track.addViewKey(),
    attachRenderer: async (t) => {
      attached.push(t);
    },
    reattachRenderer: () => {
      reattached++;
    },
  };
  // The count goes out through a function because a plain number would be copied here and stay 0.
  return { state, attached, reattached: () => reattached };
}

describe('video view track switch', () => {
  it('switching the track moves the view key and attaches the renderer to the new track', () => {
    const a = new Track();
    const b = new Track();
    const v = view(a);
    onVideoViewUpdate(v.state, a, b);
    expect(a.viewKeys).toHaveLength(0);
    expect(b.viewKeys).toEqual([v.state.viewKey]);
    expect(v.attached).toEqual([b]);
  });

  it.each([
    [BrowserType.unknown, 0],
    [BrowserType.safari, 1],
    [BrowserType.firefox, 1],
  ])('rebuilding with the same track keeps key and renderer (%s re-points: %s)', (browser, reattached) => {
    const a = new Track();
    const v = view(a);
    const key = v.state.viewKey;
    onVideoViewUpdate(v.state, a, a, browser, true);
    // toBe compares identity: a newly made empty object would still pass toEqual, so this line is
    // what proves the key was not replaced.
    expect(v.state.viewKey).toBe(key);
    expect(a.viewKeys).toEqual([key]);
    expect(v.attached).toEqual([]);
    expect(v.reattached()).toBe(reattached);
  });
});
