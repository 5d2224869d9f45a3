/*
 * Draws a row of tabs whose selection belongs to the caller: a click or a handled key reports an
 * index through `onChange`, and the choice shows once it comes back as the `index` prop. The
 * selected label is then measured before paint to place the indicator, and a scrollable row brings
 * the chosen tab into view.
 */
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cx } from '../common/cx';
import { onTabListKey } from './tab-keys';
import './page.css';

interface AppTabBarProps {
  labels: string[];
  index: number;
  onChange: (index: number) => void;
  scrollable?: boolean;
  testId?: string;
}

/** One 48-high tab per label with an underline indicator as wide as the label. */
export function AppTabBar({ labels, index, onChange, scrollable = false, testId }: AppTabBarProps) {
  const row = useRef<HTMLDivElement>(null);
  // Null until the first measurement and whenever `index` matches no label; no indicator is drawn
  // then.
  const [indicator, setIndicator] = useState<{ left: number; width: number } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the indicator is measured again when the tabs change
  useLayoutEffect(() => {
    const tab = row.current?.querySelectorAll<HTMLElement>('.vm-tab__label')[index];
    if (!tab || !row.current) return setIndicator(null);
    const base = row.current.getBoundingClientRect();
    const r = tab.getBoundingClientRect();
    // Both boxes are measured against the viewport, so the row's scroll offset is added back to
    // get a place within its content: a label at 130 in a row at 10, scrolled by 50, gives 130 -
    // 10 + 50 = 170.
    setIndicator({ left: r.left - base.left + row.current.scrollLeft, width: r.width });
  }, [index, labels]);
  useEffect(() => {
    if (!scrollable) return;
    const tab = row.current?.querySelectorAll<HTMLElement>('.vm-tab')[index];
    // The optional call skips the scroll in a DOM without `scrollIntoView`.
    tab?.scrollIntoView?.({ block: 'nearest', inline: 'center', behavior: 'smooth' });
  }, [index, scrollable]);
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => onTabListKey(e, index, labels.length, onChange);
  return (
    <div className={cx('vm-tab-bar', scrollable && 'vm-tab-bar--scrollable')} data-testid={testId}>
      <div className="vm-tab-bar__row" ref={row} role="tablist" onKeyDown={onKey}>
        {labels.map((label, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional
            key={i}
            type="button"
            role="tab"
            aria-selected={i === index}
            tabIndex={i === index ? 0 : -1}
            className={cx('vm-tab', i === index && 'vm-tab--selected')}
            onClick={() => onChange(i)}
          >
            <span className="vm-tab__label vm-text-label-large">{label}</span>
          </button>
        ))}
        {indicator && (
          <span
            className="vm-tab-bar__indicator"
            style={{ transform: `translateX(${indicator.left}px)`, width: indicator.width }}
          />
        )}
      </div>
    </div>
  );
}
