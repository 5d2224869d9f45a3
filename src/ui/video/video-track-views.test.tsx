import { act, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { valueEntry } from '../../base/registry';
import { renderKit } from '../../testing/view-kit-testing';
import {
  EngineCameraPreviewToken,
  LocalVideoView,
  RemoteVideoView,
  RtcEngineCameraToken,
  type RtcEngineCameraView,
  type VideoTrackView,
} from './video-track-views';

/** The engine's camera as the RTC engine exposes it: a track, a controller and change notices. */
class EngineCamera implements RtcEngineCameraView {
  cameraTrack: VideoTrackView | null = null;
  cameraController: object | null = null;
  private readonly listeners = new Set<() => void>();
  listen(fn: () => void) {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  set(track: VideoTrackView | null, controller: object | null) {
    this.cameraTrack = track;
    this.cameraController = controller;
    for (const l of [...this.listeners]) l();
  }
}

const media = () => ({ getSettings: () => ({ facingMode: 'user' }) }) as unknown as MediaStreamTrack;
const track = (trackId?: string, m = media()): VideoTrackView => ({ mediaStreamTrack: m, trackId });

let engine: EngineCamera;
beforeEach(() => {
  engine = new EngineCamera();
});

const render = (ui: ReactElement) =>
  renderKit(ui, {
    services: [
      valueEntry(RtcEngineCameraToken, engine),
      valueEntry(EngineCameraPreviewToken, () => <div data-testid="camera-preview" />),
    ],
  });

describe('video track views', () => {
  it('gives a new local track object a new renderer, and keeps a remote one while its id stays', () => {
    const first = track();
    const view = render(<LocalVideoView track={first} />);
    const before = screen.getByTestId('rtc-video');
    view.rerenderKit(<LocalVideoView track={first} />);
    expect(screen.getByTestId('rtc-video')).toBe(before);
    view.rerenderKit(<LocalVideoView track={track(undefined, first.mediaStreamTrack)} />);
    expect(screen.getByTestId('rtc-video')).not.toBe(before);

    const m = media();
    view.rerenderKit(<RemoteVideoView track={track('TR_1', m)} />);
    const remote = screen.getByTestId('rtc-video');
    view.rerenderKit(<RemoteVideoView track={track('TR_1', m)} />);
    expect(screen.getByTestId('rtc-video')).toBe(remote);
    view.rerenderKit(<RemoteVideoView track={track('TR_2', m)} />);
    expect(screen.getByTestId('rtc-video')).not.toBe(remote);
  });

  it('shows the engine preview while the engine previews this track, whichever of the two changes last', () => {
    const mine = track();
    const controller = {};
    render(<LocalVideoView track={mine} />);
    // The controller comes first, then the engine takes this track.
    act(() => engine.set(null, controller));
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    act(() => engine.set(mine, controller));
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    act(() => engine.set(track(), controller));
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(screen.getByTestId('rtc-video')).toBeTruthy();
    act(() => engine.set(mine, controller));
    act(() => engine.set(mine, null));
    expect(screen.getByTestId('rtc-video')).toBeTruthy();
  });

  it.each([
    ['local', LocalVideoView],
    ['remote', RemoteVideoView],
  ])('a %s view without a track shows its placeholder, or nothing', (_name, View) => {
    const view = render(
      <div data-testid="host">
        <View track={null} />
      </div>,
    );
    expect(screen.getByTestId('host').childNodes).toHaveLength(0);
    view.rerenderKit(
      <div data-testid="host">
        <View track={null} placeholder={<span>avatar</span>} />
      </div>,
    );
    expect(screen.getByTestId('host').textContent).toBe('avatar');
  });
});
