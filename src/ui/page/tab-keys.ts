import type { KeyboardEvent } from 'react';

const rtl = (el: Element) => getComputedStyle(el).direction === 'rtl';

/**
 * The keys of a tab list with one Tab stop: the arrow keys (mirrored right to left; up and down in a vertical
 * list), Home and End pick the next tab and take the focus to it. The list's tabs are its `[role="tab"]` elements
 * in order.
 */
export function onTabListKey(
  e: KeyboardEvent<HTMLElement>,
  index: number,
  count: number,
  select: (i: number) => void,
  vertical = false,
) {
  const forward = vertical ? 'ArrowDown' : rtl(e.currentTarget) ? 'ArrowLeft' : 'ArrowRight';
  const back = vertical ? 'ArrowUp' : forward === 'ArrowRight' ? 'ArrowLeft' : 'ArrowRight';
  const next =
    e.key === forward
      ? Math.min(count - 1, index + 1)
      : e.key === back
        ? Math.max(0, index - 1)
        : e.key === 'Home'
          ? 0
          : e.key === 'End'
            ? count - 1
            : null;
  if (next === null) return;
  e.preventDefault();
  if (next !== index) select(next);
  e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
}

/**
 * The same keys for a list that knows its tabs only as drawn: the tab holding the focus is the start and the
 * next one is picked by a click, so a tab that another view draws inside the list takes part as well. A key an
 * inner list already used is left alone.
 */
export function onTabRowKey(e: KeyboardEvent<HTMLElement>, vertical = false) {
  if (e.defaultPrevented) return;
  const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const at = tabs.findIndex((tab) => tab.contains(e.target as Node));
  if (at < 0) return;
  onTabListKey(e, at, tabs.length, (i) => tabs[i]?.click(), vertical);
}

/**
 * The keys of an open menu: up and down move between its `[role="menuitem"]` items (round the ends, past disabled
 * ones), Escape closes the menu alone and gives the focus back to its button.
 */
export function onMenuKey(e: KeyboardEvent<HTMLElement>, close: () => void) {
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    close();
    return;
  }
  if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
  e.preventDefault();
  const items = [...e.currentTarget.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')].filter(
    (b) => !b.disabled,
  );
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLButtonElement);
  const step = e.key === 'ArrowDown' ? 1 : -1;
  items[(at + step + items.length) % items.length]?.focus();
}
