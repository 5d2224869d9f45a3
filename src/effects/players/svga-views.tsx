import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { log } from '../../base/log';
import { useService } from '../../base/services';
import { useClock } from '../../ui/common/clock';
import { PageAudioToken } from '../../platform';
import type { PageAudio } from '../../platform/audio/web-audio-sound-player';
import type { ArtFit } from '../../ui/anim/art-animation-view';
import type { SvgaDynamics, SvgaMovieView } from '../../ui/anim/anim-types';
import { useTickerMode } from '../../ui/anim/ticker-mode';
import { SvgaFrameClock, SvgaFrameTicker } from '../svga/frame-clock';
import { SvgaMovie } from '../svga/movie';
import { paintSvgaFrame } from '../svga/painter';
import { applySvgaDynamics } from './svga-dynamics';

interface SvgaCanvasBox {
  width?: number;
  height?: number;
}

function sizeCanvas(canvas: HTMLCanvasElement): [number, number] {
  const dpr = window.devicePixelRatio || 1;
  const w = Math.max(0, Math.round(canvas.clientWidth * dpr));
  const h = Math.max(0, Math.round(canvas.clientHeight * dpr));
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  return [w, h];
}

function boxStyle(movie: SvgaMovie, box: SvgaCanvasBox) {
  const vw = movie.params.viewBoxWidth;
  const vh = movie.params.viewBoxHeight;
  return {
    display: 'block',
    width: box.width ?? '100%',
    height: box.height ?? (box.width ? (box.width * vh) / (vw || 1) : '100%'),
    // Without a size from the caller or its box, a canvas would take the 2 : 1 of its own pixels.
    aspectRatio: box.width == null && box.height == null && vw > 0 && vh > 0 ? `${vw} / ${vh}` : undefined,
    pointerEvents: 'none' as const,
  };
}

/** Draws one movie's shared-clock frame; registers its clock with the one ticker while it animates. */
function SvgaClockCanvas({
  movie,
  fit,
  animate,
  quantized,
  width,
  height,
}: { movie: SvgaMovie; fit: ArtFit; animate: boolean; quantized: boolean } & SvgaCanvasBox) {
  const ref = useRef<HTMLCanvasElement>(null);
  const ticker = useService(SvgaFrameTicker);
  const tickerMode = useTickerMode();
  // Where tickers are off the clock is unregistered and keeps its last frame; it joins the shared time again after.
  const playing = animate && tickerMode !== false;
  const [clock, setClock] = useState<SvgaFrameClock | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const made = new SvgaFrameClock(movie, quantized);
    const paint = () => {
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      const [w, h] = sizeCanvas(canvas);
      paintSvgaFrame(ctx, w, h, movie, made.currentFrame, fit);
    };
    const off = made.addListener(paint);
    paint();
    setClock(made);
    return () => {
      off();
      ticker.unregister(made);
      made.dispose();
    };
  }, [movie, fit, quantized, ticker]);
  useEffect(() => {
    if (!clock || !playing) return;
    ticker.register(clock);
    return () => ticker.unregister(clock);
  }, [clock, playing, ticker]);
  const vw = movie.params.viewBoxWidth;
  const vh = movie.params.viewBoxHeight;
  if (vw <= 0 || vh <= 0) return <span style={{ display: 'block', width, height }} />;
  return (
    <canvas
      ref={ref}
      style={boxStyle(movie, { width, height })}
      data-testid="svga-canvas"
      data-frames={movie.frameCount}
    />
  );
}

/** A looping or still movie on the shared clock; its dynamics are applied once when placed. */
export function SharedClockSvgaView({
  movie,
  fit,
  animate,
  dynamics,
  quantized,
  width,
  height,
}: {
  movie: SvgaMovie;
  fit: ArtFit;
  animate: boolean;
  dynamics?: SvgaDynamics | null;
  quantized: boolean;
} & SvgaCanvasBox) {
  const applied = useRef<SvgaDynamics | null>(null);
  if (dynamics && applied.current !== dynamics) {
    applySvgaDynamics(dynamics, movie);
    applied.current = dynamics;
  }
  return (
    <SvgaClockCanvas movie={movie} fit={fit} animate={animate} quantized={quantized} width={width} height={height} />
  );
}

/**
 * Plays a movie on its own clock: movies with sound layers (through Web Audio) or dashed strokes, and one-shots.
 * A one-shot reports its end once, then keeps its last frame or clears.
 */
export function SvgaMoviePlayer({
  movie,
  fit,
  loop,
  still,
  muted = false,
  keepLastFrame = false,
  dynamics,
  onComplete,
  width,
  height,
  stillAt = 0,
  playMs,
  paused = false,
  layersVersion = 0,
}: {
  movie: SvgaMovie;
  fit: ArtFit;
  loop: boolean;
  still: boolean;
  /** Where in the movie (0 … 1) a still is taken. */
  stillAt?: number;
  /** Stretches or shortens a run to this length; the movie's own frame rate without one. */
  playMs?: number;
  /** Holds a looping run on the frame it is at; it goes on from there when let go. */
  paused?: boolean;
  /** Changes when layers on the movie changed, so the frame on screen is drawn again. */
  layersVersion?: number;
  muted?: boolean;
  keepLastFrame?: boolean;
  dynamics?: SvgaDynamics | null;
  onComplete?: () => void;
} & SvgaCanvasBox) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Sound layers play through the page's audio context.
  const pageAudio = useRef<PageAudio | null>(null);
  pageAudio.current = useService(PageAudioToken);
  const done = useRef(onComplete);
  done.current = onComplete;
  const hold = useRef(paused);
  hold.current = paused;
  const quiet = useRef(muted);
  quiet.current = muted;
  const control = useRef<{ hold: (on: boolean) => void; redraw: () => void; mute: (on: boolean) => void } | null>(null);
  const clock = useClock();
  // Before the paint that places the canvas, so its first frame shows with it rather than a frame later.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    if (dynamics) applySvgaDynamics(dynamics, movie);
    const frames = movie.frameCount;
    const fps = playMs && playMs > 0 ? (frames * 1000) / playMs : movie.params.fps > 0 ? movie.params.fps : 20;
    let start = clock.now();
    let raf = 0;
    let last = -1;
    let ended = false;
    const sources: AudioBufferSourceNode[] = [];
    const draw = (f: number) => {
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      const [w, h] = sizeCanvas(canvas);
      paintSvgaFrame(ctx, w, h, movie, f, fit, { dashes: true });
      canvas.dataset.frame = String(f);
    };
    if (still) {
      const at = Math.min(frames - 1, Math.max(0, Math.floor(stillAt * frames)));
      draw(at);
      control.current = { hold: () => {}, redraw: () => draw(at), mute: () => {} };
      return () => {
        control.current = null;
      };
    }
    // Sound layers play through one gain, so muting later silences them without a restart.
    let gain: GainNode | null = null;
    const startSound = () => {
      const ctxAudio = pageAudio.current?.context() ?? null;
      if (!ctxAudio || gain || ended) return;
      const g = ctxAudio.createGain();
      gain = g;
      g.gain.value = quiet.current ? 0 : 1;
      g.connect(ctxAudio.destination);
      const into = (clock.now() - start) / 1000;
      for (const a of movie.audios) {
        const bytes = movie.audioData.get(a.audioKey);
        if (!bytes) continue;
        void ctxAudio.decodeAudioData(bytes.slice().buffer).then(
          (buffer) => {
            if (ended) return;
            const src = ctxAudio.createBufferSource();
            src.buffer = buffer;
            src.connect(g);
            const begin = a.startFrame / fps - into;
            const offset = (a.startTime || 0) / 1000;
            if (begin >= 0) src.start(ctxAudio.currentTime + begin, offset);
            else src.start(ctxAudio.currentTime, offset - begin);
            sources.push(src);
          },
          (e: unknown) => log('Effects', `svga sound ${a.audioKey} undecodable: ${String(e)}`),
        );
      }
    };
    if (!quiet.current) startSound();
    // Where a held run stopped, in frames from its start.
    let heldAt: number | null = null;
    const step = () => {
      const elapsed = ((clock.now() - start) / 1000) * fps;
      let f = Math.floor(elapsed);
      if (!loop && f >= frames) {
        ended = true;
        if (!keepLastFrame) canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
        else draw(frames - 1);
        done.current?.();
        return;
      }
      f %= frames;
      if (f !== last) {
        last = f;
        draw(f);
      }
      raf = requestAnimationFrame(step);
    };
    control.current = {
      hold: (on) => {
        if (ended || on === (heldAt !== null)) return;
        if (on) {
          cancelAnimationFrame(raf);
          heldAt = ((clock.now() - start) / 1000) * fps;
        } else {
          start = clock.now() - ((heldAt ?? 0) / fps) * 1000;
          heldAt = null;
          raf = requestAnimationFrame(step);
        }
      },
      redraw: () => {
        if (last >= 0 && !ended) draw(last);
      },
      mute: (on) => {
        if (gain) gain.gain.value = on ? 0 : 1;
        else if (!on) startSound();
      },
    };
    if (hold.current) {
      heldAt = 0;
      last = 0;
      draw(0);
    } else step();
    return () => {
      ended = true;
      control.current = null;
      cancelAnimationFrame(raf);
      for (const s of sources) s.stop();
    };
  }, [movie, fit, loop, still, stillAt, playMs, keepLastFrame, dynamics, clock]);
  useEffect(() => control.current?.hold(paused), [paused]);
  useEffect(() => control.current?.mute(muted), [muted]);
  useEffect(() => {
    if (layersVersion > 0) control.current?.redraw();
  }, [layersVersion]);
  return (
    <canvas
      ref={ref}
      style={boxStyle(movie, { width, height })}
      data-testid="svga-player"
      data-frames={movie.frameCount}
      data-paused={paused ? 'true' : undefined}
    />
  );
}

export function asSvgaMovie(m: SvgaMovieView): SvgaMovie | null {
  return m instanceof SvgaMovie ? m : null;
}
