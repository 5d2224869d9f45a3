/*
 * Checks the mirror rule on bare track objects and, with the view rendered, what a remote track
 * learns about the views that show it. The rendered test drives a fake layout: a size laid out
 * there must arrive in the track's views map, follow the view when its track is swapped, and
 * vanish on unmount.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestLayout } from '../../testing/layout-testing';
import { RemoteVideoTrack } from '../room/track';
import { CameraPosition, TrackSource } from '../signal/enums';
import { type TrackVideoSource, TrackVideoView, trackMirrored } from './track-video-view';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
// The new context takes over the platform of the one before, so the tests share a single platform.
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

const track = (
  facingMode: string | undefined,
  options: unknown,
  source: TrackSource = TrackSource.camera,
): TrackVideoSource => ({
  mediaStreamTrack: { getSettings: () => (facingMode ? { facingMode } : {}) } as MediaStreamTrack,
  source,
  captureOptions: options,
});
const front = { cameraPosition: CameraPosition.front };
const back = { cameraPosition: CameraPosition.back };

// After the name come the track, the mode, the local flag and the expected result. A local track
// that reports no facingMode is judged by its options: front gives true, back or {} gives false.
describe('the mirror rule', () => {
  it.each([
    ['a remote track, whatever its settings', track('user', front), 'auto', false, false],
    ['a local "environment" track whose options say front', track('environment', front), 'auto', true, false],
    ['a local "user" track whose options say back', track('user', back), 'auto', true, true],
    ['a local track without settings, options front', track(undefined, front), 'auto', true, true],
    ['a local track without settings, options back', track(undefined, back), 'auto', true, false],
    ['a local track without settings or camera options', track(undefined, {}), 'auto', true, false],
    ['mirror mode mirror on a remote track', track(undefined, null), 'mirror', false, true],
    ['mirror mode off on a local front track', track('user', front), 'off', true, false],
    ['a screen share even in mirror mode', track('user', front, TrackSource.screenShareVideo), 'mirror', true, false],
  ] as const)('%s', (_name, t, mode, local, mirrored) => {
    expect(trackMirrored(t, mode, local)).toBe(mirrored);
  });
});

describe('a video view of a remote track', () => {
  let layout: ReturnType<typeof installTestLayout>;
  // 2 is the device pixel ratio that the expected sizes carry.
  beforeEach(() => {
    layout = installTestLayout(2);
  });
  afterEach(() => layout.restore());

  const remote = () =>
    new RemoteVideoTrack(
      ctx,
      TrackSource.camera,
      {} as MediaStream,
      { getSettings: () => ({}) } as MediaStreamTrack,
      null,
    );
  // One entry per view key: null is a view without a size, and an empty list means no view holds
  // the track.
  const sizes = (t: RemoteVideoTrack) => [...t.views.values()];

  it('reports its laid-out size with the pixel ratio, moves with a track switch and lets go when unmounted', () => {
    const first = remote();
    const view = render(<TrackVideoView track={first} local={false} mirrorMode="off" />);
    const video = view.getByTestId('rtc-video');
    expect(sizes(first)).toEqual([null]);
    layout.layOut(video, 200, 100);
    expect(sizes(first)).toEqual([{ width: 200, height: 100, pixelRatio: 2 }]);
    // A box of no area counts as not shown: the entry goes back to null instead of a size of 0 by
    // 0.
    layout.layOut(video, 0, 0);
    expect(sizes(first)).toEqual([null]);

    const second = remote();
    view.rerender(<TrackVideoView track={second} local={false} mirrorMode="off" />);
    // The key has left the first track at once, so the size laid out next can reach just the
    // second.
    expect(sizes(first)).toEqual([]);
    layout.layOut(video, 300, 150);
    expect(sizes(second)).toEqual([{ width: 300, height: 150, pixelRatio: 2 }]);
    expect(sizes(first)).toEqual([]);

    view.unmount();
    expect(sizes(second)).toEqual([]);
  });
});
