import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** Under this many characters a host's name no longer says who hosts: the level pill's words give way first. */
const NAME_KEEPS_CHARS = 6;

/** The width the name needs to show its first characters and the ellipsis after them (its whole width when shorter). */
function keptWidth(name: HTMLElement, chars: number): number {
  const text = name.firstChild;
  if (!(text instanceof Text) || text.length === 0) return 0;
  if (text.length <= chars) return name.scrollWidth;
  const range = document.createRange();
  range.setStart(text, 0);
  range.setEnd(text, chars);
  const pen = document.createElement('canvas').getContext('2d');
  if (pen) pen.font = getComputedStyle(name).font;
  return range.getBoundingClientRect().width + (pen?.measureText('\u2026').width ?? 0);
}

/**
 * Whether the room level beside the host's name shows its number alone: so when, with its words, the name would
 * keep fewer than six characters. The words come back once the name keeps its share with them. `row` holds the
 * name (`.vm-room-top__name`) and the pill (`.vm-level-pill`); `shownFor` is what they show (name and level).
 */
export function useLevelNumberOnly(row: RefObject<HTMLElement | null>, shownFor: string): boolean {
  const [numberOnly, setNumberOnly] = useState(false);
  const state = useRef({ numberOnly: false, fullPill: 0 });
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the name or the level's words change
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    const check = () => {
      const name = el.querySelector<HTMLElement>('.vm-room-top__name');
      const pill = el.querySelector<HTMLElement>('.vm-level-pill');
      const s = state.current;
      if (!name || !pill) return;
      const need = keptWidth(name, NAME_KEEPS_CHARS) - 0.5;
      let next: boolean;
      if (!s.numberOnly) {
        next = name.clientWidth < need;
        if (next) s.fullPill = pill.offsetWidth;
      } else {
        // With the words back the pill takes its full width again, from the name.
        next = name.clientWidth - Math.max(0, s.fullPill - pill.offsetWidth) < need;
      }
      s.numberOnly = next;
      setNumberOnly(next);
    };
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(check);
    watch.observe(el);
    for (const child of el.children) watch.observe(child);
    return () => watch.disconnect();
  }, [row, shownFor]);
  return numberOnly;
}
