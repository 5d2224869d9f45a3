import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { easeInOut } from '../motion/curves';
import { useClock } from '../common/clock';
import { onTabRowKey } from '../page/tab-keys';
import { type TabList, useTabList } from './tab-list';
import './section-tabs.css';

const sectionHeaderExtent = 48;
const sectionActivationFraction = 0.3;
const sectionScrollMs = 400;

interface SectionTabsViewProps<Tab> {
  tabs: readonly Tab[];
  sections: readonly ReactNode[];
  /** Views placed before the tab bar, scrolling away with the page. */
  leading?: ReactNode;
  /** CSS colour of the pinned header. */
  headerBackground: string;
  /**
   * Builds the tab bar from the selected index, the tab tap action and the tabs; `list` is spread on the bar's
   * list and `list.tab(i)` on each tab, so each tab names its section and the bar keeps one Tab stop.
   */
  headerBuilder: (
    selected: number,
    onTap: (index: number) => void,
    tabs: readonly Tab[],
    list: TabList<number>,
  ) => ReactNode;
  testId?: string;
}

/** The index of the section being read: the last one whose top is within 30 % of the viewport from the top. */
export function activeSectionIndex(tops: ReadonlyArray<number | null>, viewportHeight: number): number | null {
  for (let i = tops.length - 1; i >= 0; i--) {
    const top = tops[i];
    if (top !== null && top <= sectionActivationFraction * viewportHeight) return i;
  }
  return null;
}

/** A long page of sections under a pinned tab bar: tabs scroll to their section, reading moves the tab. */
export function SectionTabsView<Tab>({
  tabs,
  sections,
  leading,
  headerBackground,
  headerBuilder,
  testId,
}: SectionTabsViewProps<Tab>) {
  const scroller = useRef<HTMLDivElement>(null);
  const sectionRefs = useRef<Array<HTMLElement | null>>([]);
  const jumping = useRef(false);
  const mounted = useRef(true);
  const clock = useClock();
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const topOf = (i: number): number | null => {
    const el = sectionRefs.current[i];
    const box = scroller.current;
    if (!el || !box) return null;
    return el.getBoundingClientRect().top - box.getBoundingClientRect().top;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: topOf reads refs only
  const onTap = useCallback(
    async (i: number) => {
      jumping.current = true;
      setSelected(i);
      const box = scroller.current;
      const dy = topOf(i);
      if (box && dy !== null) {
        const max = Math.max(0, box.scrollHeight - box.clientHeight);
        const target = Math.min(max, Math.max(0, box.scrollTop + dy - sectionHeaderExtent));
        await animateScroll(box, target, sectionScrollMs);
      }
      await new Promise((r) => clock.setTimeout(() => r(undefined), 50));
      if (mounted.current) jumping.current = false;
    },
    [clock],
  );

  const onScroll = () => {
    if (jumping.current || !mounted.current || !scroller.current) return;
    const tops = sections.map((_, i) => topOf(i));
    const found = activeSectionIndex(tops, scroller.current.clientHeight);
    if (found !== null && found !== selected) setSelected(found);
  };

  const list = useTabList(
    tabs.map((_, i) => i),
    selected,
    (i) => void onTap(i),
    { panels: 'each' },
  );
  const headerStyle: CSSProperties = { background: headerBackground, height: sectionHeaderExtent };
  return (
    <div className="vm-section-tabs" ref={scroller} onScroll={onScroll} data-testid={testId}>
      {leading}
      {/* The arrow keys work for tabs a bar draws without the list's props as well. */}
      <div className="vm-section-tabs__header" style={headerStyle} onKeyDown={(e) => onTabRowKey(e)}>
        {headerBuilder(selected, (i) => void onTap(i), tabs, list)}
      </div>
      {sections.map((section, i) => (
        <section
          // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional
          key={i}
          ref={(el) => {
            sectionRefs.current[i] = el;
          }}
          data-section={i}
          {...(i < tabs.length ? list.panel(i) : {})}
        >
          {section}
        </section>
      ))}
    </div>
  );
}

function animateScroll(el: HTMLElement, target: number, ms: number): Promise<void> {
  const from = el.scrollTop;
  if (typeof requestAnimationFrame !== 'function' || from === target) {
    el.scrollTop = target;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / ms);
      el.scrollTop = from + (target - from) * easeInOut(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
