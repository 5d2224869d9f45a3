/*
 * Draws the video player's controls: a canvas seek bar, a time and button row, and an overlay with
 * the centre play button. They hold no playback state; position, duration and volume come in
 * through the controller view, and user actions go out through callbacks. The overlay hands its
 * props to the bar, which turns times into fractions of 0 to 1 for the canvas, and a touch comes
 * back as the same kind of fraction. Until the player is initialised, fractions are 0 and the
 * times read 00:00.
 */
import { type PointerEvent, useEffect, useRef } from 'react';
import { cx } from '../common/cx';
import { Icon, type IconName } from '../icons';
import './media.css';

/** What the controls read of the player's video controller. */
interface VideoControllerView {
  readonly durationMs: number;
  readonly positionMs: number;
  /** End of the last buffered range, or null when nothing is buffered. */
  readonly bufferedEndMs: number | null;
  readonly volume: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export function playedFraction(c: VideoControllerView | null, initialized: boolean): number {
  // Truncates before the zero check, so a duration of 0.4 ms counts as 0 and is never divided by.
  const d = Math.trunc(c?.durationMs ?? 0);
  if (!c || !initialized || d === 0) return 0;
  // A position past the end stays on the bar: 12000 of 10000 ms gives 1, not 1.2.
  return clamp01(Math.trunc(c.positionMs) / d);
}

/**
 * Follows the same rules as the played fraction, with one more case: null, for nothing buffered,
 * gives 0. An end of 2500 in 10000 ms gives 0.25.
 */
export function bufferedFraction(c: VideoControllerView | null, initialized: boolean): number {
  const d = Math.trunc(c?.durationMs ?? 0);
  if (!c || !initialized || d === 0 || c.bufferedEndMs === null) return 0;
  return clamp01(Math.trunc(c.bufferedEndMs) / d);
}

/**
 * A missing controller or an uninitialised player counts as not muted, whatever volume it reports.
 */
function isVideoMuted(c: VideoControllerView | null, initialized: boolean): boolean {
  return initialized && c?.volume === 0;
}

/** Where a touch at local x on a bar of `width` seeks to, 0..1. */
export function seekFromTouch(x: number, width: number): number {
  // A bar without width gives 0 instead of a division by zero; a touch beyond either end clamps to
  // that end.
  return width > 0 ? clamp01(x / width) : 0;
}

function VideoIconButton({ icon, onTap, label }: { icon: IconName; onTap: () => void; label?: string }) {
  return (
    <button type="button" className="vm-video-icon-btn" aria-label={label} data-icon={icon} onClick={() => onTap()}>
      <Icon name={icon} size={20} />
    </button>
  );
}

/** The track, buffered part, played part and thumb of the seek bar on a canvas of `w` by `h`. */
function paintVideoSeekBar(ctx: CanvasRenderingContext2D, w: number, h: number, played: number, buffered: number) {
  const top = h / 2 - 1.5;
  const bar = (to: number, color: string) => {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.roundRect(0, top, to, 3, 2);
    ctx.fill();
  };
  ctx.clearRect(0, 0, w, h);
  bar(w, '#4A2326');
  if (buffered > 0) bar(w * buffered, 'rgb(184 158 96 / 0.35)');
  if (played > 0) bar(w * played, '#FFE4A0');
  ctx.fillStyle = '#FFE4A0';
  ctx.beginPath();
  ctx.arc(w * played, h / 2, 5.5, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Repaints when a fraction changes and reports a seek on the press and on each move of the pointer
 * that holds the bar. It does not move its own thumb: the new place shows once the parent passes a
 * new `played`.
 */
export function VideoSeekBar({
  played,
  buffered,
  onSeek,
}: {
  played: number;
  buffered: number;
  onSeek: (f: number) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Id of the pointer that is dragging, or null. A ref is enough, since nothing drawn depends on
  // it.
  const dragging = useRef<number | null>(null);
  useEffect(() => {
    const el = canvas.current;
    // Without a 2D context the effect leaves the canvas unpainted, while seeking still works.
    const ctx = el?.getContext?.('2d');
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const w = el.clientWidth || 300;
    // The backing store is sized in device pixels to stay sharp: 300 CSS px at a ratio of 2 gives
    // 600 by 40.
    el.width = Math.round(w * ratio);
    el.height = Math.round(20 * ratio);
    // Must follow the resize, because setting a canvas's width or height resets its transform.
    // After it, painting uses CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintVideoSeekBar(ctx, w, 20, played, buffered);
  }, [played, buffered]);
  const seek = (e: PointerEvent<HTMLCanvasElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // clientX and the rectangle are both relative to the viewport, so their difference is the x
    // within the bar.
    onSeek(seekFromTouch(e.clientX - r.left, r.width));
  };
  return (
    <canvas
      ref={canvas}
      className="vm-video-seek"
      data-testid="video-seek"
      data-played={played}
      data-buffered={buffered}
      onPointerDown={(e) => {
        dragging.current = e.pointerId;
        // With capture, the drag goes on when the finger slides off the thin bar.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        // Seeks on the press itself, so a plain tap works without any move.
        seek(e);
      }}
      onPointerMove={(e) => {
        if (dragging.current === e.pointerId) seek(e);
      }}
      onPointerUp={() => {
        // Ends the drag without a seek, as the press or last move has already reported the
        // position.
        dragging.current = null;
      }}
      onPointerCancel={() => {
        dragging.current = null;
      }}
    />
  );
}

interface VideoControlBarProps {
  controller: VideoControllerView | null;
  initialized: boolean;
  formatTime: (ms: number) => string;
  onSeek: (fraction: number) => void;
  onToggleMute: () => void;
  onFullscreen: () => void;
}

export function VideoControlBar({
  controller,
  initialized,
  formatTime,
  onSeek,
  onToggleMute,
  onFullscreen,
}: VideoControlBarProps) {
  const muted = isVideoMuted(controller, initialized);
  // The formatter is called only with times from an initialised player; before that a fixed text
  // stands in.
  const pos = initialized && controller ? formatTime(controller.positionMs) : '00:00';
  const dur = initialized && controller ? formatTime(controller.durationMs) : '00:00';
  return (
    <div className="vm-video-bar">
      <VideoSeekBar
        played={playedFraction(controller, initialized)}
        buffered={bufferedFraction(controller, initialized)}
        onSeek={onSeek}
      />
      <div className="vm-video-bar__row">
        <span className="vm-video-bar__time" data-testid="video-time">{`${pos} / ${dur}`}</span>
        <span className="vm-video-bar__gap" />
        <VideoIconButton icon={muted ? 'volumeOff' : 'volumeUp'} onTap={onToggleMute} />
        <span style={{ width: 4 }} />
        <VideoIconButton icon="fullscreen" onTap={onFullscreen} />
      </div>
    </div>
  );
}

interface VideoControlsOverlayProps extends VideoControlBarProps {
  visible: boolean;
  ended: boolean;
  /** 0 the play shape, 1 the pause shape. */
  playPauseAnimation: number;
  onTogglePlay: () => void;
}

/** The controls over the inline player; transparent when hidden but still in place and still tappable. */
export function VideoControlsOverlay(props: VideoControlsOverlayProps) {
  // `v` cross-fades the two glyphs: at 0.5 both have opacity 0.5 and scale 0.85, and at 1 only the
  // pause shape is visible, at full size.
  const { visible, ended, playPauseAnimation: v, onTogglePlay, initialized } = props;
  return (
    <div className={cx('vm-video-controls', visible && 'vm-video-controls--visible')} data-testid="video-controls">
      <div className="vm-video-controls__shade" />
      <button
        type="button"
        className="vm-video-controls__center"
        data-testid="video-toggle"
        aria-disabled={!initialized}
        onClick={() => {
          // aria-disabled does not stop clicks, so this check is what keeps playback from being
          // toggled too early.
          if (initialized) onTogglePlay();
        }}
      >
        {ended ? (
          <Icon name="replay" size={26} />
        ) : (
          <span className="vm-video-controls__morph">
            <span style={{ opacity: 1 - v, transform: `scale(${1 - 0.3 * v})` }}>
              <Icon name="play" filled size={26} />
            </span>
            <span style={{ opacity: v, transform: `scale(${0.7 + 0.3 * v})` }}>
              <Icon name="pause" filled size={26} />
            </span>
          </span>
        )}
      </button>
      <div className="vm-video-controls__bar">
        <VideoControlBar {...props} />
      </div>
    </div>
  );
}
