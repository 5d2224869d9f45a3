import { type ComponentType, type ReactNode, useEffect, useReducer, useState } from 'react';
import { OptionalToken } from '../../base/registry';
import { useService } from '../../base/services';
import {
  type TrackVideoSource,
  TrackVideoView,
  type VideoRenderMode,
  type VideoViewFit,
} from '../../rtc/region-audio/track-video-view';

/** What the views read of a video track of the RTC library. */
export interface VideoTrackView extends TrackVideoSource {
  /** The server-assigned id of a remote track (the RTC library calls it `sid`). */
  readonly trackId?: string | null;
  readonly sid?: string | null;
}

/** The engine's own camera preview (the beauty camera path). */
export interface RtcEngineCameraView {
  /** The local track the engine previews itself, or null. */
  readonly cameraTrack: VideoTrackView | null;
  /** The engine's preview controller, or null. */
  readonly cameraController: object | null;
  listen(onChange: () => void): () => void;
}

const noEngineCamera: RtcEngineCameraView = { cameraTrack: null, cameraController: null, listen: () => () => {} };

/** The engine camera the local view defers to; without one every local track goes to the renderer. */
export const RtcEngineCameraToken = new OptionalToken<RtcEngineCameraView>('RtcEngineCamera', noEngineCamera);

interface EngineCameraPreviewProps {
  readonly controller: object;
  readonly mirror: boolean;
}

/** The engine's camera preview box; none leaves the engine's track to the renderer too. */
export const EngineCameraPreviewToken = new OptionalToken<ComponentType<EngineCameraPreviewProps> | null>(
  'EngineCameraPreview',
  null,
);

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

function useEngineCamera(): RtcEngineCameraView {
  const engine = useService(RtcEngineCameraToken);
  // Every change of the engine's camera rebuilds the view: the previewed track and the controller move apart.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => engine.listen(bump), [engine]);
  return engine;
}

interface VideoViewProps {
  readonly track?: VideoTrackView | null;
  /** Shown without a track; none takes no space. */
  readonly placeholder?: ReactNode;
  readonly fit?: VideoViewFit;
  readonly testId?: string;
  readonly className?: string;
  readonly label?: string;
  /** Told once per track when its first frame is drawn. */
  readonly onFirstFrame?: (track: MediaStreamTrack) => void;
}

const renderMode: VideoRenderMode = 'auto';

/** The user's own camera track (mirrored by the mirror rule), or the engine's own preview while it previews it. */
export function LocalVideoView({ track, placeholder, fit = 'cover', ...rest }: VideoViewProps) {
  const engine = useEngineCamera();
  const Preview = useService(EngineCameraPreviewToken);
  const ids = useObjectIds();
  if (!track) return <>{placeholder ?? null}</>;
  if (Preview && engine.cameraTrack === track && engine.cameraController) {
    return (
      <Preview key={`preview-${ids.of(engine.cameraController)}`} controller={engine.cameraController} mirror={false} />
    );
  }
  return (
    <TrackVideoView
      key={`local-${ids.of(track)}`}
      track={track}
      local
      mirrorMode="auto"
      fit={fit}
      renderMode={renderMode}
      {...rest}
    />
  );
}

/** A remote participant's track, never mirrored; its renderer is kept while the track id stays the same. */
export function RemoteVideoView({ track, placeholder, fit = 'cover', ...rest }: VideoViewProps) {
  const ids = useObjectIds();
  if (!track) return <>{placeholder ?? null}</>;
  return (
    <TrackVideoView
      key={`remote-${track.trackId ?? track.sid ?? ids.of(track)}`}
      track={track}
      local={false}
      mirrorMode="off"
      fit={fit}
      renderMode={renderMode}
      {...rest}
    />
  );
}
