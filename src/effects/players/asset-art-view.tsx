/*
 * Chooses a player for an opened asset and decides whether it may run or must show a poster. An
 * animated asset with a lane needs a slot from the governor; an effect acquires it, stores the
 * ticket in a ref and forces a render, which then swaps the poster for the player. A loop that
 * finds no slot waits for one, while a one-shot shows its poster for a fixed time and completes.
 * Ends of one-shot runs meet in `finish`, which frees the slot and reports completion once.
 */
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { useAnimationPolicy } from '../../ui/motion/animation-policy';
import { useService, useServiceLookup } from '../../base/services';
import type { ArtFit } from '../../ui/anim/art-animation-view';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import { AnimImageFileView, AnimNetworkImageView, AnimPosterView } from '../../ui/anim/leaf-views';
import { useClock } from '../../ui/common/clock';
import { type AnimLane, AnimationSlotGovernor, type AnimationSlotTicket } from '../store/lanes';
import { svgaPainterSupports } from '../svga/painter';
import type { AnimPlayable } from './anim-playable';
import { PagAnimView } from './lottie-pag-views';
import { SvgaRunView, VectorRunView } from './run-views';
import { SharedClockSvgaView } from './svga-views';
import { HevcVapSupport, isHevcCodec, VapAnimView } from './vap-view';

/** Whether the places above let animations run (a hidden page turns them off). */

const decorationLanes: ReadonlySet<AnimLane> = new Set(['frame', 'badge', 'cardRing', 'roomStage']);
/**
 * Serves three cases: a one-shot that got no slot, a picture without a usable duration, and a
 * preview shown once.
 */
const oneShotStillMs = 2600;

interface AssetArtViewProps {
  asset: AnimPlayable;
  loop: boolean;
  fit: ArtFit;
  width?: number;
  height?: number;
  /**
   * Called at most once in the life of a mounted view, even if several end signals arrive.
   */
  onComplete?: () => void;
  /**
   * Without a lane the asset plays at once and no slot is taken.
   */
  lane?: AnimLane | null;
  burst?: boolean;
  /**
   * Takes effect for WebP, GIF and assets with a preview address; anything else plays as usual.
   */
  preferStill?: boolean;
  forceStill?: boolean;
  /**
   * Used for one-shots; a loop is given null instead.
   */
  dynamics?: SvgaDynamics | null;
  muted?: boolean;
  keepLastFrame?: boolean;
  /**
   * Reaches the PAG player alone, and just for loops.
   */
  replayIntervalMs?: number | null;
  onReady?: () => void;
  /** How long a one-shot that does not declare its length shows (a still picture, a preview); 2.6 s by default. */
  fallbackPlayMs?: number;
  /** Replacements of a VAP file's layers by tag; none by default. */
  vapResources?: ReadonlyMap<string, string>;
  governor?: AnimationSlotGovernor;
}

/**
 * `forceStill` wins over everything. `preferStill` needs a picture to show, so an SVGA without a
 * preview still plays.
 */
function showsStill(p: Pick<AssetArtViewProps, 'asset' | 'preferStill' | 'forceStill'>): boolean {
  if (p.forceStill) return true;
  if (!p.preferStill) return false;
  return p.asset.format === 'webp' || p.asset.format === 'gif' || !!p.asset.previewUrl;
}

/** How long a picture shows once: its declared duration within 0.5..15 s when animated, else the fallback time. */
export function imageDurationMs(asset: AnimPlayable, fallbackMs = oneShotStillMs): number {
  // The clamp applies to a declared duration, so 100 ms becomes 500. A zero duration counts as
  // undeclared, and the fallback passes unclamped.
  if (asset.isAnimated && asset.spec.durationMs > 0) return Math.min(15_000, Math.max(500, asset.spec.durationMs));
  return fallbackMs;
}

/** Plays one opened asset with the player of its format while it holds a slot of its lane. */
export function AssetArtView(props: AssetArtViewProps) {
  const { asset, loop, fit, width, height, lane } = props;
  const services = useServiceLookup();
  const hevcSupport = useService(HevcVapSupport);
  // The view's own governor where it is given one, else the app's.
  const governor = props.governor ?? services.get(AnimationSlotGovernor);
  const animationsOn = useAnimationPolicy().enabled;
  const clock = useClock();
  // The ticket lives in a ref, and changing a ref draws nothing; bumping this counter makes the
  // view read it again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const st = useRef({
    ticket: null as AnimationSlotTicket | null,
    finished: false,
    unlisten: null as null | (() => void),
    skip: null as number | null,
    ready: false,
  });
  // Timers and players may hold a `finish` from an earlier render. Through this ref they still
  // reach the newest callbacks.
  const cbs = useRef(props);
  cbs.current = props;
  const still = showsStill(props);
  // When any part is missing the asset plays without asking the governor; a picture that does not
  // move never occupies a slot.
  const needsSlot = !still && lane != null && governor !== null && asset.isAnimated;

  const finish = () => {
    const s = st.current;
    if (s.finished) return;
    // Set before the release and the callback, so a call made from within either returns at once.
    // The ticket stays in the ref after its release, which keeps the player on screen instead of
    // falling back to the poster. The unmount cleanup releases it again, so `release` must
    // tolerate a second call.
    s.finished = true;
    s.ticket?.release();
    cbs.current.onComplete?.();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the slot follows the lane and the policy; finish reads refs only
  useEffect(() => {
    const s = st.current;
    const stopListening = () => {
      s.unlisten?.();
      s.unlisten = null;
    };
    const listen = () => {
      // Keeps one subscription at a time; `stopListening` clears the field so a later wait can
      // subscribe again.
      if (s.unlisten) return;
      if (!governor) return;
      s.unlisten = governor.addListener(() => {
        if (s.ticket || !animationsOn || !lane || !governor) return;
        // Other waiting views may hear the same notice, so the attempt can fail; the view then
        // stays subscribed.
        const t = governor.tryAcquire(lane);
        if (t) {
          s.ticket = t;
          stopListening();
          rebuild();
        }
      });
    };
    if (needsSlot && lane && governor) {
      // With animations off a loop gives its slot to others and returns to its poster. The
      // listener takes nothing meanwhile; once the policy is on again the effect reruns and tries
      // for itself. One-shots do not follow the policy here.
      if (loop && !animationsOn) {
        s.ticket?.release();
        s.ticket = null;
        listen();
        rebuild();
      } else if (!s.ticket) {
        // On a full lane a loop subscribes and waits. A one-shot starts a timer instead, so its
        // caller still gets a completion after 2600 ms; `skip` prevents a second timer when the
        // effect reruns.
        const t = governor.tryAcquire(lane);
        if (t) {
          s.ticket = t;
          rebuild();
        } else if (loop) listen();
        else if (s.skip === null) s.skip = clock.setTimeout(finish, oneShotStillMs);
      }
    }
    // Drops the listener alone. Ticket and timer must outlive a rerun, or a changed dependency
    // would interrupt a running animation.
    return () => {
      stopListening();
    };
  }, [needsSlot, lane, loop, animationsOn, governor, clock]);

  // Kept apart from the slot effect so that ticket and timer are given up on unmount (or a new
  // clock), not on each policy change.
  useEffect(
    () => () => {
      const s = st.current;
      if (s.skip !== null) clock.clearTimeout(s.skip);
      s.unlisten?.();
      s.ticket?.release();
    },
    [clock],
  );

  // On the first render no ticket exists yet, so an asset that needs a slot begins as a poster
  // until the effect has run.
  const showStill = still || (needsSlot && !st.current.ticket);
  const reportReady = () => {
    const s = st.current;
    // Without a handler the flag stays unset, so one supplied by a later render can still be
    // called.
    if (s.ready || !cbs.current.onReady) return;
    s.ready = true;
    // Called during render, so the report waits for an animation frame, and it reads the handler
    // only then.
    requestAnimationFrame(() => cbs.current.onReady?.());
  };

  let content: ReactNode;
  const completion = loop ? undefined : finish;
  // A one-shot run's end releases the view's slot and reports completion, once.
  const endOfRun = { release: finish };
  const movie = asset.movie;
  if (showStill) {
    if (asset.format === 'svga' && movie && !asset.previewUrl) reportReady();
    content = (
      <AnimPosterView asset={asset} fit={fit} width={width} height={height} dynamics={loop ? null : props.dynamics} />
    );
  } else {
    if ((asset.format === 'svga' && movie) || (asset.format === 'lottie' && asset.composition)) reportReady();
    const burst = !!props.burst && !loop;
    // Stands in wherever no player fits, and is also the VAP player's own fallback. A loop gets no
    // time limit.
    const preview = (
      <AnimNetworkImageView
        url={asset.previewUrl ?? ''}
        fit={fit}
        width={width}
        height={height}
        pop={burst}
        showMs={loop ? null : (props.fallbackPlayMs ?? oneShotStillMs)}
        onComplete={completion}
      />
    );
    if (asset.format === 'svga' && movie) {
      const dynamics = loop ? null : props.dynamics;
      // Loops the painter supports go to the shared-clock view, with `quantized` set on decoration
      // lanes. One-shots and unsupported loops get a run of their own.
      content =
        loop && svgaPainterSupports(movie) ? (
          <SharedClockSvgaView
            movie={movie}
            fit={fit}
            animate
            dynamics={dynamics}
            quantized={!!lane && decorationLanes.has(lane)}
            width={width}
            height={height}
          />
        ) : (
          <SvgaRunView
            movie={movie}
            fit={fit}
            loop={loop}
            muted={props.muted}
            keepLastFrame={props.keepLastFrame}
            dynamics={dynamics}
            ticket={loop ? null : endOfRun}
            width={width}
            height={height}
          />
        );
    } else if (asset.format === 'lottie' && asset.composition) {
      content = (
        <VectorRunView
          composition={asset.composition}
          fit={fit}
          loop={loop}
          ticket={loop ? null : endOfRun}
          width={width}
          height={height}
        />
      );
    } else if (asset.format === 'pag' && asset.bytes) {
      content = (
        <PagAnimView
          bytes={asset.bytes}
          spec={asset.spec}
          fit={fit}
          loop={loop}
          onComplete={completion}
          replayIntervalMs={loop ? props.replayIntervalMs : null}
        />
      );
    } else if (
      asset.format === 'vap' &&
      asset.blob &&
      !(isHevcCodec(asset.spec.codec) && hevcSupport?.playable === false)
    ) {
      // Only an explicit `playable === false` keeps an HEVC file out of this branch; while support
      // is unknown the player is tried, with the preview behind it.
      content = (
        <VapAnimView
          file={asset.blob}
          bytes={asset.parts.fileBytes as Uint8Array}
          muted={!!props.muted}
          fit={fit}
          loop={loop}
          hevc={isHevcCodec(asset.spec.codec)}
          fallback={preview}
          width={width}
          height={height}
          onComplete={completion}
          onReady={props.onReady}
          resources={props.vapResources}
        />
      );
    } else if (asset.format === 'mp4' && asset.blob) {
      content = <VideoFileView file={asset.blob} muted={!!props.muted} fit={fit} loop={loop} onComplete={completion} />;
    } else if ((asset.format === 'webp' || asset.format === 'gif' || asset.format === 'image') && asset.blob) {
      // A one-shot GIF declaring 4000 ms shows for 4000, a plain picture for the fallback time; a
      // loop stays without limit.
      content = (
        <AnimImageFileView
          file={asset.blob}
          fit={fit}
          width={width}
          height={height}
          pop={!!props.burst && !loop}
          showMs={loop ? null : imageDurationMs(asset, props.fallbackPlayMs)}
          onComplete={completion}
        />
      );
    } else {
      // Reached by `unknown` assets, by formats whose data is absent, and by HEVC files that
      // cannot play.
      content = preview;
    }
  }
  // One given dimension is enough for the fixed box, which `flex: 'none'` keeps from being
  // stretched or squeezed in a flex row.
  if (width != null || height != null) {
    return (
      <div
        style={{ width, height, position: 'relative', flex: 'none' }}
        data-testid="asset-art"
        data-format={asset.format}
        data-still={showStill}
      >
        {content}
      </div>
    );
  }
  // Unsized, the art fills the box it is placed in.
  return (
    <div
      style={{ width: '100%', height: '100%' }}
      data-testid="asset-art"
      data-format={asset.format}
      data-still={showStill}
    >
      {content}
    </div>
  );
}

/** A plain video file; a one-shot or an error completes once. */
function VideoFileView({
  file,
  muted,
  fit,
  loop,
  onComplete,
}: {
  /**
   * The playback effect depends on this object's identity, so callers must pass the same Blob on
   * each render.
   */
  file: Blob;
  muted: boolean;
  fit: ArtFit;
  loop: boolean;
  onComplete?: () => void;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  const done = useRef(onComplete);
  // Lets the callback change between renders without restarting the video.
  done.current = onComplete;
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    const url = URL.createObjectURL(file);
    let completed = false;
    const complete = () => {
      // `error`, `ended` and a rejected `play()` can follow one another for the same file; the
      // first one counts.
      if (completed) return;
      completed = true;
      done.current?.();
    };
    v.src = url;
    v.loop = loop;
    v.muted = true;
    v.addEventListener('error', complete);
    if (!loop) v.addEventListener('ended', complete);
    // A refused or failed start counts as the end, so a one-shot does not leave its caller
    // waiting.
    void v.play().catch(complete);
    return () => {
      // Set first, because pausing and unloading can reject a pending `play()`, and that must not
      // be reported as a completion.
      completed = true;
      v.pause();
      // The element lets go of the address before it is revoked: a load still under way would fail on it.
      v.removeAttribute('src');
      v.load();
      URL.revokeObjectURL(url);
    };
  }, [file, loop]);
  // Apart from the playback effect, so that switching the sound does not reload the video.
  useEffect(() => {
    if (ref.current) ref.current.muted = muted;
  }, [muted]);
  return (
    // biome-ignore lint/a11y/useMediaCaption: art videos carry no speech
    <video
      ref={ref}
      playsInline
      style={{ display: 'block', width: '100%', height: '100%', objectFit: fit }}
      data-testid="video-file"
    />
  );
}
