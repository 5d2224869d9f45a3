/*
 * Drives a participant's video tile from placeholder to video and back. A notifier plays the part
 * of the room's media link: the test sets its value or fires an event on the fake track, then
 * reads the data-video attribute and the avatar.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/state/value-notifier';
import { parseUserBriefOrEmpty } from '../../../shared/models';
import { renderKit } from '../../../testing/view-kit-testing';
import { ParticipantVideoContext, ParticipantVideoView } from './stage-tiles';

class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live';
}

describe('ParticipantVideoView', () => {
  it('shows the placeholder until a track comes, the video (own camera mirrored) while it runs, then the placeholder', () => {
    // Starting at null gives the first render a source without a track, a different case from
    // having no source at all.
    const video = new ValueNotifier<{ mediaStreamTrack: MediaStreamTrack } | null>(null);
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
    // A single entry means the lookup ran once, with the local flag passed on.
    expect(asked).toEqual([['7', true]]);
    expect(view.getAttribute('data-video')).toBe('false');
    expect(screen.getByTestId('host-7-avatar')).toBeTruthy();
    const track = new FakeTrack();
    act(() => {
      video.value = { mediaStreamTrack: track as unknown as MediaStreamTrack };
    });
    expect(view.getAttribute('data-video')).toBe('true');
    expect(view.querySelector('video')?.className).toContain('--mirrored');
    act(() => {
      // The state is set before the event, as on a real track, which already reads ended when its
      // listeners run.
      track.readyState = 'ended';
      track.dispatchEvent(new Event('ended'));
    });
    expect(view.getAttribute('data-video')).toBe('false');
    expect(screen.getByTestId('host-7-avatar')).toBeTruthy();
  });

  it('draws the placeholder where the room has no video link', () => {
    // No provider wraps the view here, so there is nothing to ask for a track.
    renderKit(<ParticipantVideoView identity="pk-88" user={null} testId="pk-video-88" />);
    expect(screen.getByTestId('pk-video-88').getAttribute('data-video')).toBe('false');
  });
});
