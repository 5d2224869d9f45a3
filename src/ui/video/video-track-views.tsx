import { useService } from '../../base/services';
import { type ComponentType, type ReactNode, useEffect, useReducer, useState } from 'react';
import { Token } from '../../base/registry';
import { TrackVideoView } from '../../rtc/region-audio/track-video-view';

/** What the views read of a video track of the RTC library. */
export interface VideoTrackView {
  readonly mediaStreamTrack: MediaStreamTrack;
  /** The server-assigned id of a remote track. */
  readonly trackId?: string | null;
}

/** The engine's own camera preview (the beauty camera path). */
export interface RtcEngineCameraView {
  /** The local track the engine previews itself, or null. */
  readonly cameraTrack: VideoTrackView | null;
  /** The engine's preview controller, or null. */
  readonly cameraController: object | null;
  listen(onChange: () => void): () => void;
}

export const RtcEngineCameraToken = new Token<RtcEngineCameraView>('RtcEngineCamera');

interface CameraPreviewBoxProps {
  controller: object;
  mirror: boolean;
}

/** The camera preview box of the media capture subsystem. */
export const CameraPreviewBoxToken = new Token<ComponentType<CameraPreviewBoxProps>>('CameraPreviewBox');

/** Numbers that name objects for as long as they live (a new track object gets a new number); one per view. */
class ObjectIds {
  private readonly ids = new WeakMap<object, number>();
  private next = 1;

  of(o: object): number {
    let id = this.ids.get(o);
    if (id === undefined) {
      id = this.next++;
      this.ids.set(o, id);
    }
    return id;
  }
}

function useObjectIds(): ObjectIds {
  return useState(() => new ObjectIds())[0];
}

function localRendererKey(track: VideoTrackView, ids: ObjectIds): string {
  return `local-${ids.of(track)}`;
}

function remoteRendererKey(track: VideoTrackView, ids: ObjectIds): string {
  return `remote-${track.trackId ?? ids.of(track)}`;
}

const noEngine: RtcEngineCameraView = { cameraTrack: null, cameraController: null, listen: () => () => {} };

function useEngineCamera(): RtcEngineCameraView {
  const engine = useService(RtcEngineCameraToken, noEngine);
  // Every change of the engine's camera rebuilds the view: the previewed track and the controller move apart.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => engine.listen(bump), [engine]);
  return engine;
}

/** The user's own camera track, or the engine's own preview while it previews that very track. */
export function LocalVideoView({ track, placeholder }: { track?: VideoTrackView | null; placeholder?: ReactNode }) {
  const engine = useEngineCamera();
  const Preview = useService(CameraPreviewBoxToken, null);
  const ids = useObjectIds();
  if (!track) return <>{placeholder ?? null}</>;
  if (engine.cameraTrack === track && engine.cameraController) {
    if (Preview)
      return (
        <Preview
          key={`preview-${ids.of(engine.cameraController)}`}
          controller={engine.cameraController}
          mirror={false}
        />
      );
  }
  return <TrackVideoView key={localRendererKey(track, ids)} track={track} local mirrorMode="auto" />;
}

/** A remote participant's track; its renderer is kept while the track id stays the same. */
export function RemoteVideoView({ track, placeholder }: { track?: VideoTrackView | null; placeholder?: ReactNode }) {
  const ids = useObjectIds();
  if (!track) return <>{placeholder ?? null}</>;
  return <TrackVideoView key={remoteRendererKey(track, ids)} track={track} local={false} mirrorMode="off" />;
}
