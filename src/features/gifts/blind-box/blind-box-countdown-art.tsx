/*
 * Draws a blind-box art on a canvas from a shared cache and follows the cache as the art loads.
 * Rendering reads the status of the code and starts the load itself when the code is unknown and a
 * source exists; the cache's change signal then forces the next render. Refs carry the last
 * picture and the fact that a placeholder was shown from one render to the next, which decides
 * what a pending state shows and whether the picture fades in.
 */
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import {
  type BlindBoxArtCache,
  type DecodedArt,
  useBlindBoxArtCache,
} from '../../../effects/players/blind-box-art-cache';
import { ArtAnimationView, type ArtFit } from '../../../ui/anim/art-animation-view';
import './blind-box.css';

/** Where a picture of w × h goes in a box of bw × bh for a fit, centred. */
function fitRect(fit: ArtFit, w: number, h: number, bw: number, bh: number) {
  if (fit === 'fill') return { x: 0, y: 0, w: bw, h: bh };
  // A fit that matches no case keeps the picture's own size.
  let s = 1;
  if (fit === 'contain') s = Math.min(bw / w, bh / h);
  else if (fit === 'cover') s = Math.max(bw / w, bh / h);
  else if (fit === 'scale-down') s = Math.min(1, bw / w, bh / h);
  // A 100 × 50 picture contained in 40 × 40 has s = 0.4 and lands at x 0, y 10 as 40 × 20. With
  // cover s is 0.8 and x is -20, so the canvas cuts both sides.
  return { x: (bw - w * s) / 2, y: (bh - h * s) / 2, w: w * s, h: h * s };
}

function Picture({ art, width, height, fit }: { art: DecodedArt; width: number; height: number; fit: ArtFit }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // A layout effect draws before the browser paints, so a canvas emptied by a new width or height
  // is not seen blank.
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    // The canvas element is kept when only the art or fit changes, so the old pixels would show
    // around or through the new picture.
    ctx.clearRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'medium';
    const r = fitRect(fit, art.width, art.height, width, height);
    ctx.drawImage(art.source, r.x, r.y, r.w, r.h);
  }, [art, width, height, fit]);
  return <canvas ref={canvas} width={width} height={height} data-testid="blind-box-art-picture" />;
}

interface BlindBoxCountdownArtProps {
  code: string;
  fallback: ReactNode;
  width: number;
  height: number;
  fit: ArtFit;
  placeholder?: ReactNode;
  loop?: boolean;
  cache?: BlindBoxArtCache;
}

/**
 * One blind-box art by code from the shared cache: the decoded still when ready (the last one while a new one
 * loads), the fallback when missing, the art view for codes that are not stills; a ready picture fades in.
 */
export function BlindBoxCountdownArt(p: BlindBoxCountdownArtProps) {
  const cache = useBlindBoxArtCache(p.cache);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const last = useRef<DecodedArt | null>(null);
  const waiting = useRef(false);
  const [fade, setFade] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const off = cache.changed.listen(() => {
      if (!mounted.current) return;
      const status = cache.statusOf(p.code);
      if (waiting.current && status !== 'pending' && status !== 'unknown') {
        waiting.current = false;
        // The counter is the span's key: a new value remounts it, which restarts the fade. Without
        // a placeholder before it, a picture appears without one.
        if (status === 'ready') setFade((f) => f + 1);
      }
      rebuild();
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [cache, p.code]);
  let status = cache.statusOf(p.code);
  if (status === 'unknown' && cache.hasSource()) {
    void cache.load(p.code);
    // Read again, as load may already have changed the status.
    status = cache.statusOf(p.code);
  }
  let view: ReactNode;
  if (status === 'ready') {
    const image = cache.entryFor(p.code)?.image ?? null;
    if (image) last.current = image;
    view = last.current ? <Picture art={last.current} width={p.width} height={p.height} fit={p.fit} /> : p.fallback;
  } else if (status === 'pending') {
    if (last.current) view = <Picture art={last.current} width={p.width} height={p.height} fit={p.fit} />;
    else {
      waiting.current = true;
      view = p.placeholder ?? <span style={{ display: 'block', width: p.width, height: p.height }} />;
    }
  } else if (status === 'missing') {
    // Forgotten so that a later pending state shows the placeholder, not a picture that is gone.
    last.current = null;
    view = p.fallback;
  } else {
    view = (
      <ArtAnimationView
        artCode={p.code}
        width={p.width}
        height={p.height}
        fit={p.fit}
        loop={p.loop ?? false}
        placeholder={p.fallback}
      />
    );
  }
  return (
    <span
      key={fade}
      className={fade > 0 ? 'blind-box-art blind-box-art--fade' : 'blind-box-art'}
      data-testid="blind-box-art"
      data-status={status}
      style={{ width: p.width, height: p.height }}
    >
      {view}
    </span>
  );
}
