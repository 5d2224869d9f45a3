/*
 * Tests how a sectioned page picks its current tab, first as a pure calculation on section tops,
 * then by tapping a tab on a rendered page. The second test supplies the layout numbers itself and
 * runs on the system clock, so it waits for the scroll in real time.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SystemClock } from '../../platform/clock/system-clock';
import { renderWithServices } from '../../testing/view-kit-testing';
import { activeSectionIndex, SectionTabsView } from './section-tabs-view';

describe('section tabs', () => {
  it.each([
    [[0, 400, 900], 1000, 0],
    [[-500, 299, 800], 1000, 1],
    [[-500, 301, 800], 1000, 0],
    [[-900, -300, 300], 1000, 2],
    [[null, null, null], 1000, null],
  ])('tops %j in a %s px viewport read section %s', (tops, viewport, index) => {
    // The limit is 0.3 * 1000 = 300 px: a top at 299 makes section 1 current, while 301 leaves
    // section 0. Unmeasured sections (null) are passed over.
    expect(activeSectionIndex(tops, viewport)).toBe(index);
  });

  it('a tap on the last tab scrolls at most to the end of the page and keeps that tab selected', async () => {
    renderWithServices(
      <SectionTabsView
        tabs={['a', 'b', 'c']}
        leading={<p>intro</p>}
        sections={['A', 'B', 'C'].map((s) => <p key={s}>{s}</p>)}
        headerBackground="#000"
        headerBuilder={(selected, onTap, tabs) => (
          <div>
            {tabs.map((t, i) => (
              <button key={t} type="button" aria-pressed={selected === i} onClick={() => onTap(i)}>
                {t}
              </button>
            ))}
          </div>
        )}
        testId="tabs"
      />,
      [],
      new SystemClock(),
    );
    const box = screen.getByTestId('tabs');
    Object.defineProperty(box, 'scrollHeight', { value: 1500 });
    Object.defineProperty(box, 'clientHeight', { value: 1000 });
    const tops = [100, 700, 1300];
    document.querySelectorAll('section').forEach((el, i) => {
      // Tops shift with scrollTop, as they would in a real layout.
      el.getBoundingClientRect = () => ({ top: tops[i] - box.scrollTop }) as DOMRect;
    });
    expect(screen.getByText('intro')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'c' }));
      // The scroll takes 400 ms and the pause after it 50 ms, so 600 ms covers both.
      await new Promise((r) => setTimeout(r, 600));
    });
    // Section 2 asks for 1300 - 48 = 1252, but the page can scroll only 1500 - 1000 = 500.
    expect(box.scrollTop).toBe(500);
    // At 500 the tops are -400, 200 and 800, which by reading position would select tab b; the
    // tapped tab must stay selected instead.
    expect(screen.getByRole('button', { name: 'c' }).getAttribute('aria-pressed')).toBe('true');
  });
});
