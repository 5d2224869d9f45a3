/*
 * Tests the keyboard, focus and ARIA behaviour of tab rows, alone and inside the sectioned page.
 * Row is a small host that keeps the selection in state, so a key press travels through the hook's
 * handlers and comes back as new tab props. Page puts the same hook behind a section page, with a
 * bar that either spreads the hook's props or draws its tabs itself. The checks read roles, ids
 * and focus from the DOM rather than the hook's return value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { SystemClock } from '../../platform/clock/system-clock';
import { renderWithServices } from '../../testing/view-kit-testing';
import { SectionTabsView } from './section-tabs-view';
import { useTabList } from './tab-list';

const names = ['a', 'b', 'c', 'd'];

/**
 * Panels are drawn only when asked for: one per name with "each", a single one with "one". Without
 * the option the tabs carry no aria-controls.
 */
function Row(p: { start: string | null; dir?: 'rtl'; vertical?: boolean; panels?: 'each' | 'one' }) {
  const [on, setOn] = useState(p.start);
  const tabs = useTabList(names, on, setOn, { vertical: p.vertical, panels: p.panels });
  return (
    <div>
      <div {...tabs.list} style={{ direction: p.dir ?? 'ltr' }}>
        {names.map((n) => (
          <button key={n} type="button" {...tabs.tab(n)}>
            {n}
          </button>
        ))}
      </div>
      {p.panels === 'each' ? names.map((n) => <div key={n} {...tabs.panel(n)} hidden={n !== on} />) : null}
      {p.panels === 'one' ? <div {...tabs.panel()} /> : null}
    </div>
  );
}

const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true');
/**
 * A button is a Tab stop by default, so this count is right only if the other tabs are explicitly
 * given -1.
 */
const tabStops = () => screen.getAllByRole('tab').filter((t) => t.tabIndex === 0);

describe('a drawn tab row', () => {
  it.each([
    ['the selected tab', 'c', 'c'],
    ['the first tab while none is selected', null, 'a'],
  ])('is one Tab stop: %s', (_, start, stop) => {
    render(<Row start={start} />);
    // With nothing selected the first tab takes the stop; otherwise the row could not be reached
    // with the Tab key.
    expect(tabStops().map((t) => t.textContent)).toEqual([stop]);
  });

  it.each([
    ['ArrowRight', 'b', {}, 'c'],
    ['ArrowLeft', 'b', {}, 'a'],
    ['ArrowLeft', 'b', { dir: 'rtl' as const }, 'c'],
    ['ArrowRight', 'b', { dir: 'rtl' as const }, 'a'],
    ['ArrowRight', 'd', {}, 'd'],
    ['Home', 'c', {}, 'a'],
    ['End', 'a', {}, 'd'],
    ['ArrowDown', 'b', { vertical: true }, 'c'],
    ['ArrowUp', 'b', { vertical: true }, 'a'],
    ['ArrowRight', 'b', { vertical: true }, 'b'],
  ])('%s from %s (%j) selects and focuses %s', (key, start, opts, end) => {
    // Side arrows follow the writing direction, so ArrowLeft moves from b to c in a right-to-left
    // row. ArrowRight on the last tab stays there rather than wrapping, and a vertical row ignores
    // the side arrows.
    render(<Row start={start} {...opts} />);
    const from = screen.getByRole('tab', { name: start });
    from.focus();
    fireEvent.keyDown(from, { key });
    expect(selectedTab()?.textContent).toBe(end);
    expect(document.activeElement?.textContent).toBe(end);
    // The Tab stop must move along with selection and focus, or leaving the row and returning
    // would land on an old tab.
    expect(tabStops().map((t) => t.textContent)).toEqual([end]);
  });

  it('says which way a column of tabs runs', () => {
    render(<Row start="a" vertical />);
    expect(screen.getByRole('tablist').getAttribute('aria-orientation')).toBe('vertical');
  });

  it.each([
    ['each', 4],
    ['one', 1],
  ] as const)('tabs and panels name each other with %s panel(s)', (panels, distinct) => {
    render(<Row start="b" panels={panels} />);
    const tabs = screen.getAllByRole('tab');
    // With "each" the panel id contains the tab's index, giving four ids; with "one" all four tabs
    // point to the same id.
    expect(new Set(tabs.map((t) => t.getAttribute('aria-controls'))).size).toBe(distinct);
    // Index 1 is b, the selected tab. That matters with a single panel, which is labelled by
    // whichever tab is selected.
    const shown = document.getElementById(tabs[1].getAttribute('aria-controls') ?? '');
    expect(shown?.getAttribute('role')).toBe('tabpanel');
    expect(shown?.getAttribute('aria-labelledby')).toBe(tabs[1].id);
  });
});

/**
 * Without the list props the bar has only its own roles and click handlers, so arrow keys depend
 * on the key handler of the page's header.
 */
function Page({ withProps }: { withProps: boolean }) {
  return (
    <SectionTabsView
      tabs={['x', 'y', 'z']}
      sections={['X', 'Y', 'Z'].map((s) => <p key={s}>{s}</p>)}
      headerBackground="#000"
      headerBuilder={(selected, onTap, tabs, list) =>
        withProps ? (
          <div {...list.list}>
            {tabs.map((t, i) => (
              <button key={t} type="button" {...list.tab(i)}>
                {t}
              </button>
            ))}
          </div>
        ) : (
          <div role="tablist">
            {tabs.map((t, i) => (
              <button key={t} type="button" role="tab" aria-selected={selected === i} onClick={() => onTap(i)}>
                {t}
              </button>
            ))}
          </div>
        )
      }
    />
  );
}

describe('the section tabs page', () => {
  it.each([
    ['spread by its bar', true],
    ['drawn by its bar alone', false],
  ])('moves one tab per arrow key with the list props %s', async (_, withProps) => {
    renderWithServices(<Page withProps={withProps} />, [], new SystemClock());
    const first = screen.getByRole('tab', { name: 'x' });
    first.focus();
    await act(async () => {
      fireEvent.keyDown(first, { key: 'ArrowRight' });
    });
    // When the bar spreads the props, the key event passes both the list's handler and, as it
    // bubbles, the header's. The result must still be one step, x to y, and not z.
    expect(selectedTab()?.textContent).toBe('y');
    expect(document.activeElement?.textContent).toBe('y');
  });

  it('lets each tab name the section it scrolls to', () => {
    renderWithServices(<Page withProps />, [], new SystemClock());
    const tab = screen.getByRole('tab', { name: 'z' });
    // The page uses indexes as tab values, so z at index 2 controls the panel id given to the
    // third section.
    const section = document.getElementById(tab.getAttribute('aria-controls') ?? '');
    expect(section?.textContent).toBe('Z');
    expect(section?.getAttribute('aria-labelledby')).toBe(tab.id);
  });
});
