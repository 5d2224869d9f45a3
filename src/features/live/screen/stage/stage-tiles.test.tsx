/*
 * Drives the video tile through its whole cycle: no track, track without a picture, first frame
 * drawn, track ended. A notifier set inside act stands for the media link, and DOM events on the
 * video element and the fake track do what a browser would. A second test uses a RemoteVideoTrack
 * and a test layout to follow the size reported for the element, and a third renders the tile with
 * no link at all.
 */
import { testRtcContext } from '../../../../testing/rtc-context-kit';
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../../base/state/value-notifier';
import { RemoteVideoTrack } from '../../../../rtc/room/track';
import { CameraPosition, TrackSource } from '../../../../rtc/signal/enums';
import { parseUserBriefOrEmpty } from '../../../../shared/models';
import { installTestLayout } from '../../../../testing/layout-testing';
import { renderKit } from '../../../../testing/view-kit-testing';
import { ParticipantVideoContext, ParticipantVideoView } from './stage-tiles';

/**
 * Carries what the tile itself uses of a media track: readyState and the ended event.
 */
class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live';
}

describe('ParticipantVideoView', () => {
  it('shows the placeholder until a track comes, the video (own camera mirrored) while it runs, then the placeholder', () => {
    // The value also carries captureOptions, because the own video is expected to be mirrored with
    // the front camera set there.
    const video = new ValueNotifier<{ mediaStreamTrack: MediaStreamTrack; captureOptions: unknown } | null>(null);
    const asked: [string, boolean][] = [];
    const videoOf = (identity: string, local: boolean) => {
      asked.push([identity, local]);
      return video;
    };
    const user = parseUserBriefOrEmpty({ id: '7', name: 'Kofi' });
    renderKit(
      <ParticipantVideoContext.Provider value={videoOf}>
        <ParticipantVideoView identity="7" user={user} isLocal testId="host-7" />
      </ParticipantVideoContext.Provider>,
    );
    const view = screen.getByTestId('host-7');
    expect(asked).toEqual([['7', true]]);
    expect(view.getAttribute('data-video')).toBe('false');
    expect(screen.getByTestId('host-7-avatar')).toBeTruthy();
    const track = new FakeTrack();
    act(() => {
      video.value = {
        mediaStreamTrack: track as unknown as MediaStreamTrack,
        captureOptions: { cameraPosition: CameraPosition.front },
      };
    });
    expect(view.getAttribute('data-video')).toBe('true');
    expect(view.querySelector('video')?.className).toContain('--mirrored');
    // Until the video draws its first frame the placeholder covers it.
    expect(screen.getByTestId('host-7-avatar')).toBeTruthy();
    const el = view.querySelector('video') as HTMLVideoElement;
    // No picture is decoded in the test, so a width is put on the element by hand before
    // loadeddata announces the first frame.
    Object.defineProperty(el, 'videoWidth', { configurable: true, value: 640 });
    act(() => {
      el.dispatchEvent(new Event('loadeddata'));
    });
    // Only now is the cover removed; data-video was already true before, so data-framed is what
    // tells the two stages apart.
    expect(screen.queryByTestId('host-7-avatar')).toBeNull();
    expect(view.getAttribute('data-framed')).toBe('true');
    act(() => {
      track.readyState = 'ended';
      track.dispatchEvent(new Event('ended'));
    });
    expect(view.getAttribute('data-video')).toBe('false');
    expect(screen.getByTestId('host-7-avatar')).toBeTruthy();
  });

  it("tells a remote track its view's size while the video is shown and lets go once the track ends", () => {
    // The 3 comes back below as the pixelRatio in the reported size.
    const layout = installTestLayout(3);
    try {
      const media = new FakeTrack();
      const track = new RemoteVideoTrack(
        testRtcContext(),
        TrackSource.camera,
        {} as MediaStream,
        media as unknown as MediaStreamTrack,
        null,
      );
      const video = new ValueNotifier<RemoteVideoTrack | null>(track);
      renderKit(
        <ParticipantVideoContext.Provider value={() => video}>
          <ParticipantVideoView identity="9" user={null} testId="host-9" />
        </ParticipantVideoContext.Provider>,
      );
      const el = screen.getByTestId('host-9').querySelector('video') as HTMLVideoElement;
      // The view is attached but has no layout yet, so the track holds one entry with no size.
      expect([...track.views.values()]).toEqual([null]);
      // The placeholder covers the video, which keeps its box: that size is what asks for the picture.
      layout.layOut(el, 390, 844);
      // The same single entry now holds the laid-out box, although no frame was drawn and the
      // placeholder is still on top.
      expect([...track.views.values()]).toEqual([{ width: 390, height: 844, pixelRatio: 3 }]);
      act(() => {
        media.readyState = 'ended';
        media.dispatchEvent(new Event('ended'));
      });
      // Ending the track takes the video element out of the tile, and its entry must go with it.
      expect(track.views.size).toBe(0);
    } finally {
      // Runs even when an expectation throws, so the replaced layout does not leak into other
      // tests.
      layout.restore();
    }
  });

  it('draws the placeholder where the room has no video link', () => {
    renderKit(<ParticipantVideoView identity="pk-88" user={null} testId="pk-video-88" />);
    expect(screen.getByTestId('pk-video-88').getAttribute('data-video')).toBe('false');
  });
});
