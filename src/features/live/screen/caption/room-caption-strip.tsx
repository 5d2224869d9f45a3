/*
 * Shows the room's caption in one line and scrolls it sideways when it is too wide. The strip
 * passes the trimmed caption down; a layout effect measures it against its box and stores the loop
 * length, and a second effect runs the animation while that length is above 0. The length also
 * decides between one still copy and two moving ones.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useService } from '../../../../base/services';
import { useBlocSelector } from '../../../../base/state';
import { ClockToken } from '../../../../platform';
import type { RoomCubit } from '../../room';
import { captionCycle, captionGap, captionOffset } from './scrolling-caption-rules';
import './caption.css';

/**
 * Asked at each measurement and not subscribed to, so a changed setting counts from the next
 * measurement on.
 */
const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The room's caption as the top bar's last row: nothing when there is none. */
export function RoomCaptionStrip({ cubit }: { cubit: RoomCubit }) {
  // No room, no caption and a caption of white space all end as the empty text, which the next
  // line hides.
  const caption = useBlocSelector(cubit, (s) => s.room?.caption.trim() ?? '');
  if (caption === '') return null;
  return (
    <div className="vm-room-caption" data-testid="room-caption">
      <svg className="vm-room-caption__icon" width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
        <rect x="3" y="5" width="18" height="14" rx="3" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M7 11h4M13 11h4M7 15h7M16 15h1" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <ScrollingCaption text={caption} />
    </div>
  );
}

/** One line of text that moves sideways in a loop while it is wider than its place. */
function ScrollingCaption({ text, className }: { text: string; className?: string }) {
  const clock = useService(ClockToken);
  const box = useRef<HTMLDivElement>(null);
  // A hidden copy present in both forms, so the width of one text can be read even while two
  // copies are moving.
  const measure = useRef<HTMLSpanElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // Pixels in one loop; 0 means the text stands still, which is also the state before the first
  // measurement.
  const [cycle, setCycle] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const el = box.current;
    const probe = measure.current;
    if (!el || !probe) return;
    let frame = 0;
    const read = () => {
      const next = captionCycle(probe.getBoundingClientRect().width, el.clientWidth, reducedMotion());
      // After the current frame, so a layout pass never changes what it lays out.
      cancelAnimationFrame(frame);
      // An unchanged width gives the same number, which React ignores, so the running loop is not
      // restarted.
      frame = requestAnimationFrame(() => setCycle(next));
    };
    read();
    if (typeof ResizeObserver !== 'function') return () => cancelAnimationFrame(frame);
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => {
      ro.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [text]);

  useEffect(() => {
    if (cycle <= 0) return;
    const start = clock.now();
    let frame = 0;
    const rtl = box.current ? getComputedStyle(box.current).direction === 'rtl' : false;
    const step = () => {
      const offset = captionOffset(clock.now() - start, cycle);
      // Written straight to the element to avoid a React render per frame. After one second the
      // shift is 30 px: to the left normally, to the right in a right-to-left layout.
      if (track.current) track.current.style.transform = `translateX(${rtl ? offset : -offset}px)`;
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      if (track.current) track.current.style.transform = '';
    };
  }, [cycle, clock]);

  // With two copies a gap apart, a 200 px text has a loop of 248 px: at that shift the second copy
  // stands where the first began, so the jump back to 0 does not show.
  const scrolls = cycle > 0;
  return (
    <div
      ref={box}
      className={`vm-scrolling-caption ${scrolls ? 'vm-scrolling-caption--moving' : ''} ${className ?? ''}`}
      data-testid={scrolls ? 'caption-scroll' : 'caption-static'}
      data-cycle={scrolls ? cycle : undefined}
    >
      <span ref={measure} className="vm-scrolling-caption__probe" aria-hidden="true">
        {text}
      </span>
      {scrolls ? (
        <div ref={track} className="vm-scrolling-caption__track" style={{ gap: captionGap } as CSSProperties}>
          <span dir="auto">{text}</span>
          <span dir="auto" aria-hidden="true">
            {text}
          </span>
        </div>
      ) : (
        <span className="vm-scrolling-caption__static" dir="auto">
          {text}
        </span>
      )}
    </div>
  );
}
