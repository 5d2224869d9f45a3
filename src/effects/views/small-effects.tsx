import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { useService } from '../../base/services';
import { useAnimationValue } from '../../ui/motion/use-animation-value';
import { breathingOpacity, pulseScaleAt, SharedPulseClock, wiggleFrame } from './small-effects-math';

const centred = { display: 'inline-block', transformOrigin: 'center' } as const;

/**
 * Breathes its child's opacity on the shared 12-per-second clock while active; inactive it is fully shown and holds
 * no part of the clock.
 * @public kept beside the other small effects for the markers that breathe while a state lasts
 */
export function BreathingOpacity({
  children,
  minOpacity = 0.55,
  active,
}: {
  children: ReactNode;
  minOpacity?: number;
  active: boolean;
}) {
  const clock = useService(SharedPulseClock);
  const [t, setT] = useState(clock.value);
  useEffect(() => {
    if (!active) return;
    clock.acquire();
    const off = clock.listen(setT);
    return () => {
      off();
      clock.release();
    };
  }, [active, clock]);
  return <span style={{ ...centred, opacity: active ? breathingOpacity(t, minOpacity) : 1 }}>{children}</span>;
}

/** Shakes a waiting prize three times at the start of every 1.1 s cycle while active; stopped, it rests. */
export function WiggleEffect({
  children,
  intensity,
  active,
}: {
  children: ReactNode;
  intensity: number;
  active: boolean;
}) {
  const t = useAnimationValue({ duration: 1100, repeat: true, running: active });
  const f = wiggleFrame(t, intensity, active);
  return (
    <span style={{ ...centred, transform: `scale(${f.scale}) rotate(${f.rotation}rad)` }} data-wiggle={active}>
      {children}
    </span>
  );
}

/** Grows and shrinks its child while active (700 ms each way when strong, else 1400 ms); stopped, it is unscaled. */
export function PulseScale({ children, strong, active }: { children: ReactNode; strong: boolean; active: boolean }) {
  const v = useAnimationValue({ duration: strong ? 700 : 1400, repeat: true, reverse: true, running: active });
  return (
    <span style={{ ...centred, transform: `scale(${pulseScaleAt(v, strong, active)})` }} data-pulse={active}>
      {children}
    </span>
  );
}

/**
 * The track of a slider whose zero sits in the middle: the whole track in the inactive colour, the span between the
 * centre and the thumb in the active colour, and a small mark on the centre. Drawn as a range input's background.
 */
export class CenteredSliderTrack {
  constructor(
    readonly activeColor: string,
    /** The theme's inactive track colour; white at 61 of 255 without one. */
    readonly inactiveColor = 'rgb(255 255 255 / 0.239)',
    /** The track's height; 2.5 without one. */
    readonly trackHeight = 2.5,
  ) {}

  /** The input's style with its thumb at `fraction` (0 the start, 1 the end) of the track. */
  style(fraction: number): CSSProperties {
    const at = `${Math.min(1, Math.max(0, fraction)) * 100}%`;
    const from = `min(50%, ${at})`;
    const to = `max(50%, ${at})`;
    const h = this.trackHeight;
    const mark = 'linear-gradient(rgb(255 255 255 / 0.541), rgb(255 255 255 / 0.541))';
    return {
      height: `${h}px`,
      borderRadius: `${h / 2}px`,
      background: [
        `${mark} center / ${h + 6}px 2px no-repeat`,
        `linear-gradient(to right, ${this.inactiveColor} 0 ${from}, ${this.activeColor} ${from} ${to}, ${this.inactiveColor} ${to} 100%)`,
      ].join(', '),
    };
  }
}
