import { type ReactNode, useEffect, useState } from 'react';
import { useService } from '../../base/services';
import { useAnimationValue } from '../../ui/motion/use-animation-value';
import { breathingOpacity, pulseScaleAt, SharedPulseClock, wiggleFrame } from './small-effects-math';

const centred = { display: 'inline-block', transformOrigin: 'center' } as const;

/** Breathes its child's opacity on the shared 12-per-second clock while active. */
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

/** Shakes a waiting prize three times at the start of every 1.1 s cycle. */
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
  return <span style={{ ...centred, transform: `scale(${f.scale}) rotate(${f.rotation}rad)` }}>{children}</span>;
}

/** Grows and shrinks its child (700 ms each way when strong, else 1400 ms). */
export function PulseScale({ children, strong, active }: { children: ReactNode; strong: boolean; active: boolean }) {
  const v = useAnimationValue({ duration: strong ? 700 : 1400, repeat: true, reverse: true, running: active });
  return <span style={{ ...centred, transform: `scale(${pulseScaleAt(v, strong, active)})` }}>{children}</span>;
}
