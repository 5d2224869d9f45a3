import { useEffect, useRef } from 'react';
import { svipArtCode } from '../../../effects/store/manifest';
import { useClock } from '../../../ui/common/clock';
import { ArtAnimationView } from '../../../ui/anim';
import type { OverlayController } from '../../../ui/overlay/overlay';
import './svip.css';

/** The longest a celebration stays, art or not. */
const longestMs = 15_000;

/** The SVIP badge art over the whole screen, once; it ends with the art or after 15 s, whichever comes first. */
function SvipCelebrationOverlay({ code, onDone }: { code: string; onDone: () => void }) {
  const clock = useClock();
  const ended = useRef(false);
  const timer = useRef<number | null>(null);
  const end = () => {
    if (ended.current) return;
    ended.current = true;
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
    onDone();
  };
  const endRef = useRef(end);
  endRef.current = end;
  useEffect(() => {
    timer.current = clock.setTimeout(() => endRef.current(), longestMs);
    return () => {
      if (timer.current !== null) clock.clearTimeout(timer.current);
    };
  }, [clock]);
  const w = typeof window === 'undefined' ? 390 : window.innerWidth;
  const h = typeof window === 'undefined' ? 844 : window.innerHeight;
  return (
    <div className="vm-svip-celebration" data-testid="svip-celebration" aria-hidden="true">
      <ArtAnimationView
        key="svip-celebration"
        artCode={code}
        width={w}
        height={h}
        fit="contain"
        loop={false}
        onComplete={() => endRef.current()}
      />
    </div>
  );
}

/** Plays the celebration of an SVIP level (1 to 9) in the overlay; nothing without one. */
export function playSvipCelebration(overlay: OverlayController | null, level: number): void {
  if (!overlay) return;
  const code = svipArtCode('badge', level);
  if (!code) return;
  const removed = { done: false };
  const entry = overlay.insert(() => (
    <SvipCelebrationOverlay
      code={code}
      onDone={() => {
        if (removed.done) return;
        removed.done = true;
        entry.remove();
      }}
    />
  ));
}
