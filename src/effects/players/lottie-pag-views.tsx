import { useEffect, useRef, useState } from 'react';
import { log } from '../../base/log';
import { useService } from '../../base/services';
import type { TimerId } from '../../platform';
import { useClock } from '../../ui/common/clock';
import type { ArtFit } from '../../ui/anim/art-animation-view';
import type { LottieCompositionView, LottieFrameViewProps } from '../../ui/anim/anim-types';
import type { AnimSpec } from '../store/formats';

const aspect = (fit: ArtFit) => (fit === 'cover' ? 'xMidYMid slice' : fit === 'fill' ? 'none' : 'xMidYMid meet');

/** A Lottie composition through lottie-web's canvas renderer; a one-shot plays once and reports its end. */
export function LottieAnimView({
  composition,
  fit,
  loop,
  onComplete,
  width,
  height,
}: {
  composition: unknown;
  fit: ArtFit;
  loop: boolean;
  onComplete?: () => void;
  width?: number;
  height?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(onComplete);
  done.current = onComplete;
  useEffect(() => {
    let gone = false;
    let anim: { destroy(): void } | null = null;
    void import('lottie-web/build/player/lottie_canvas').then(
      (mod) => {
        const el = box.current;
        if (gone || !el) return;
        const a = mod.default.loadAnimation({
          container: el,
          renderer: 'canvas',
          loop,
          autoplay: true,
          animationData: structuredClone(composition),
          rendererSettings: { preserveAspectRatio: aspect(fit), clearCanvas: true },
        });
        if (!loop) a.addEventListener('complete', () => !gone && done.current?.());
        anim = a;
      },
      (e) => log('Effects', `AnimPlayable: lottie renderer failed: ${String(e)}`),
    );
    return () => {
      gone = true;
      anim?.destroy();
    };
  }, [composition, fit, loop]);
  return <div ref={box} data-testid="lottie-view" style={{ width: width ?? '100%', height: height ?? '100%' }} />;
}

type PagModule = Awaited<ReturnType<typeof import('libpag')['PAGInit']>>;

/** libpag and its WebAssembly, started once when a PAG file first plays; a failed start is tried again next time. */
export class PagRuntime {
  private loading: Promise<PagModule> | null = null;

  load(): Promise<PagModule> {
    if (!this.loading) {
      // The package does not export its WebAssembly file; the build copies it from the package folder.
      const wasm = new URL('../../../node_modules/libpag/lib/libpag.wasm', import.meta.url).href;
      const started = import('libpag').then((lib) => lib.PAGInit({ locateFile: () => wasm }));
      this.loading = started;
      // The view that asked logs the failure; here only the next ask starts again.
      started.catch(() => {
        if (this.loading === started) this.loading = null;
      });
    }
    return this.loading;
  }
}

/** A PAG file through libpag; completes by its own end or by its timers when the player never reports. */
export function PagAnimView({
  bytes,
  spec,
  fit,
  loop,
  onComplete,
  replayIntervalMs,
}: {
  bytes: Uint8Array;
  spec: AnimSpec;
  fit: ArtFit;
  loop: boolean;
  onComplete?: () => void;
  replayIntervalMs?: number | null;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ w: spec.w >= 1 ? spec.w : 300, h: spec.h >= 1 ? spec.h : 300 });
  const done = useRef(onComplete);
  done.current = onComplete;
  const clock = useClock();
  const runtime = useService(PagRuntime);
  useEffect(() => {
    let gone = false;
    let completed = false;
    const complete = () => {
      if (completed || gone || loop) return;
      completed = true;
      if (timer !== null) clock.clearTimeout(timer);
      done.current?.();
    };
    // The player's code is fetched on first use (its WebAssembly is large): the placement timer starts once it is
    // here, so a slow first fetch does not end a one-shot before it could play.
    let timer: TimerId | null = null;
    let view: { destroy(): void } | null = null;
    let file: { destroy(): void } | null = null;
    let replay: TimerId | null = null;
    void (async () => {
      try {
        if (!runtime) throw new Error('no PAG runtime registered');
        const PAG = await runtime.load();
        if (gone || !canvas.current) return;
        if (!loop) timer = clock.setTimeout(complete, 4000);
        const pagFile = await PAG.PAGFile.load(bytes.slice().buffer);
        file = pagFile;
        if (spec.w < 1 && pagFile.width() > 0 && pagFile.height() > 0)
          setSize({ w: pagFile.width(), h: pagFile.height() });
        canvas.current.width = spec.w >= 1 ? spec.w : pagFile.width();
        canvas.current.height = spec.h >= 1 ? spec.h : pagFile.height();
        const v = await PAG.PAGView.init(pagFile, canvas.current);
        if (!v || gone) return;
        view = v;
        if (!loop) {
          if (timer !== null) clock.clearTimeout(timer);
          timer = clock.setTimeout(complete, spec.durationMs >= 1 ? spec.durationMs + 2000 : 12_000);
        }
        v.setRepeatCount(loop && !replayIntervalMs ? 0 : 1);
        v.addListener('onAnimationEnd', () => {
          if (!loop) complete();
          else if (replayIntervalMs) replay = clock.setTimeout(() => !gone && void v.play(), replayIntervalMs);
        });
        await v.play();
      } catch (e) {
        log('Effects', `AnimPlayable: pag failed: ${String(e)}`);
        // A one-shot whose player cannot start ends now rather than holding its owner.
        complete();
      }
    })();
    return () => {
      gone = true;
      if (timer !== null) clock.clearTimeout(timer);
      if (replay !== null) clock.clearTimeout(replay);
      view?.destroy();
      file?.destroy();
    };
  }, [bytes, spec, loop, replayIntervalMs, clock, runtime]);
  return (
    <canvas
      ref={canvas}
      data-testid="pag-canvas"
      style={{ display: 'block', width: '100%', height: '100%', aspectRatio: `${size.w} / ${size.h}`, objectFit: fit }}
    />
  );
}

/** A Lottie composition the kit's frame view can draw: its data and its length. */
export class LottieComposition implements LottieCompositionView {
  private constructor(
    readonly data: unknown,
    readonly durationMs: number,
    readonly frames: number,
  ) {}

  /** Reads the length from the composition's in and out points and frame rate; an unreadable one lasts 0. */
  static fromJson(data: unknown): LottieComposition {
    const o = (data && typeof data === 'object' ? data : {}) as { ip?: unknown; op?: unknown; fr?: unknown };
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    const frames = Math.max(0, num(o.op) - num(o.ip));
    const fr = num(o.fr);
    return new LottieComposition(data, fr > 0 ? (frames / fr) * 1000 : 0, frames);
  }
}

/** The kit's Lottie frame slot: the composition stopped at a value 0..1 of its length. */
export function LottieFrameView({ composition, value, fit }: LottieFrameViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const anim = useRef<{ goToAndStop(frame: number, isFrame: boolean): void; destroy(): void } | null>(null);
  const data = composition instanceof LottieComposition ? composition.data : null;
  const frames = composition instanceof LottieComposition ? composition.frames : 0;
  const at = useRef(value);
  at.current = value;
  useEffect(() => {
    let gone = false;
    if (!data) return;
    void import('lottie-web/build/player/lottie_canvas').then(
      (mod) => {
        const el = box.current;
        if (gone || !el) return;
        anim.current = mod.default.loadAnimation({
          container: el,
          renderer: 'canvas',
          loop: false,
          autoplay: false,
          animationData: structuredClone(data),
          rendererSettings: { preserveAspectRatio: aspect(fit), clearCanvas: true },
        });
        anim.current.goToAndStop(Math.min(1, Math.max(0, at.current)) * Math.max(0, frames - 1), true);
      },
      (e) => log('Effects', `AnimPlayable: lottie renderer failed: ${String(e)}`),
    );
    return () => {
      gone = true;
      anim.current?.destroy();
      anim.current = null;
    };
  }, [data, frames, fit]);
  useEffect(() => {
    anim.current?.goToAndStop(Math.min(1, Math.max(0, value)) * Math.max(0, frames - 1), true);
  }, [value, frames]);
  return <div ref={box} data-testid="lottie-frame" style={{ width: '100%', height: '100%' }} />;
}
