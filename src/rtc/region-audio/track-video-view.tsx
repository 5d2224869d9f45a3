import { log } from '../../base/log';
import { useEffect, useRef, useState } from 'react';
import { observeViewSize, type ViewSize } from '../../platform/media-capture';
import { TrackSource } from '../signal/enums';
import { onVideoViewUpdate, type ViewKeyedTrack } from '../signal/video-view-track';

type VideoViewMirrorMode = 'auto' | 'mirror' | 'off';

/** What the view reads of a local or remote video track. */
export interface TrackVideoSource {
  readonly mediaStreamTrack: MediaStreamTrack;
  readonly source?: TrackSource;
  /** A local track's capture options (camera position among them). */
  readonly captureOptions?: unknown;
  /** Remote tracks keep a list of the views that show them. */
  addViewKey?: ViewKeyedTrack['addViewKey'];
  removeViewKey?: ViewKeyedTrack['removeViewKey'];
  /** A remote track learns each view's laid-out size (adaptive stream pauses a track no view shows). */
  setViewSize?(key: object, size: ViewSize | null): void;
}

/**
 * Never a screen share; mirror and off as asked; auto mirrors only a local track: by its reported "facingMode"
 * ("user") when the track reports one, else by the front position of its camera options.
 */
export function trackMirrored(track: TrackVideoSource, mode: VideoViewMirrorMode, local: boolean): boolean {
  if (track.source === TrackSource.screenShareVideo) return false;
  if (mode === 'mirror') return true;
  if (mode === 'off' || !local) return false;
  const facing = track.mediaStreamTrack.getSettings?.().facingMode;
  if (typeof facing === 'string' && facing !== '') return facing === 'user';
  const options = track.captureOptions;
  if (options && typeof options === 'object' && 'cameraPosition' in options) {
    return (options as { cameraPosition: { name?: string } }).cameraPosition?.name === 'front';
  }
  return false;
}

const keyed = (t: TrackVideoSource): t is TrackVideoSource & ViewKeyedTrack =>
  typeof t.addViewKey === 'function' && typeof t.removeViewKey === 'function';

/**
 * Reports the element's laid-out size and pixel ratio to the track under the view's key while it is shown; a
 * track that keeps no sizes is left alone. Returns the cancel, which reports the view gone from layout.
 */
export function reportViewSize(track: TrackVideoSource, key: object | null, element: Element): () => void {
  const setSize = track.setViewSize;
  if (!key || typeof setSize !== 'function') return () => {};
  return observeViewSize(element, (size) => setSize.call(track, key, size));
}

/** How the picture fills the view: cropped to cover it, or whole inside it. */
export type VideoViewFit = 'cover' | 'contain';

/** How frames reach the screen; the browser's video element decides ("auto"). */
export type VideoRenderMode = 'auto';

interface TrackVideoViewProps {
  readonly track: TrackVideoSource;
  readonly local: boolean;
  readonly mirrorMode: VideoViewMirrorMode;
  readonly fit?: VideoViewFit;
  readonly renderMode?: VideoRenderMode;
  readonly testId?: string;
  readonly className?: string;
  /** The picture's accessible name (the participant's). */
  readonly label?: string;
  /** Told once per track when its first frame is drawn (the video has a size). */
  readonly onFirstFrame?: (track: MediaStreamTrack) => void;
}

/** One video track filling its box; it takes no space until its stream is bound. */
export function TrackVideoView({
  track,
  local,
  mirrorMode,
  fit = 'cover',
  testId = 'rtc-video',
  className,
  label,
  onFirstFrame,
}: TrackVideoViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [bound, setBound] = useState(false);
  const shown = useRef<TrackVideoSource | null>(null);
  const view = useRef<{ viewKey: object | null }>({ viewKey: null });
  // A rebuilt view with another track moves its view key there (the track switch); the unmount releases it.
  useEffect(() => {
    const el = video.current;
    const attach = async (t: TrackVideoSource) => {
      if (!el || typeof MediaStream === 'undefined') return;
      el.srcObject = new MediaStream([t.mediaStreamTrack]);
      setBound(true);
      await el.play?.()?.catch((e) => log('RTC', `video view did not start playing: ${e}`));
    };
    const previous = shown.current;
    if (previous && previous !== track && keyed(previous) && keyed(track)) {
      const state = {
        viewKey: view.current.viewKey,
        attachRenderer: attach,
        reattachRenderer: () => void attach(track),
      };
      onVideoViewUpdate<TrackVideoSource & ViewKeyedTrack>(state, previous, track);
      view.current.viewKey = state.viewKey;
    } else if (previous !== track) {
      if (previous && keyed(previous) && view.current.viewKey) previous.removeViewKey(view.current.viewKey);
      view.current.viewKey = keyed(track) ? track.addViewKey() : null;
      void attach(track);
    }
    shown.current = track;
  }, [track]);
  // After the key effect, so the size goes under the key the track holds now.
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    return reportViewSize(track, view.current.viewKey, el);
  }, [track]);
  const firstFrame = useRef(onFirstFrame);
  firstFrame.current = onFirstFrame;
  const media = track.mediaStreamTrack;
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    let told = false;
    const onFrame = () => {
      if (told || el.videoWidth === 0) return;
      told = true;
      firstFrame.current?.(media);
    };
    el.addEventListener('loadeddata', onFrame);
    el.addEventListener('resize', onFrame);
    return () => {
      el.removeEventListener('loadeddata', onFrame);
      el.removeEventListener('resize', onFrame);
    };
  }, [media]);
  useEffect(
    () => () => {
      const last = shown.current;
      if (last && keyed(last) && view.current.viewKey) last.removeViewKey(view.current.viewKey);
      view.current.viewKey = null;
      if (video.current) video.current.srcObject = null;
    },
    [],
  );
  const mirrored = trackMirrored(track, mirrorMode, local);
  return (
    <video
      ref={video}
      autoPlay
      playsInline
      muted
      className={mirrored ? `${className ?? ''} vm-track-video--mirrored`.trim() : className}
      aria-label={label}
      data-testid={testId}
      data-mirrored={mirrored}
      data-fit={fit}
      data-track={media.id ?? ''}
      style={{
        width: bound ? '100%' : 0,
        height: bound ? '100%' : 0,
        objectFit: fit,
        display: 'block',
        transform: mirrored ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}
