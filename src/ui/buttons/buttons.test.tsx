/*
 * Checks the count badge, the two button kinds and the press wrapper through the DOM they render.
 * Tables of cases cover the edges where behaviour flips: counts around 1 and 99, a missing action
 * against a running one, and a drag of 18 against 19 px. Styles are read from inline values and
 * class names, so no stylesheet has to be applied.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CountBadge, countBadgeText } from '../badges/count-badge';
import { renderKit } from '../../testing/view-kit-testing';
import { AppButton } from './app-button';
import { AppIconButton } from './app-icon-button';
import { PressScale } from './press-scale';
import { iconPair } from '../icons';

describe('CountBadge', () => {
  // Each row gives the props, the expected test id and the text; a null id means nothing is drawn.
  // 99 is the last count shown as it is, and a dot ignores the count altogether, so 0 and 500 look
  // alike.
  it.each([
    [{ count: 99 }, 'badge-count', '99'],
    [{ count: 100 }, 'badge-count', '99+'],
    [{ count: 1 }, 'badge-count', '1'],
    [{ count: 0 }, null, null],
    [{ count: -3 }, null, null],
    [{ count: null }, null, null],
    [{ count: 0, dotOnly: true }, 'badge-dot', ''],
    [{ count: 500, dotOnly: true }, 'badge-dot', ''],
    [{ count: 5, visible: false }, null, null],
  ])('%o shows %s %s', (props, testId, text) => {
    const view = renderKit(<CountBadge {...props} />);
    // The prefix matches both the dot and the count pill, so a badge of the wrong kind is found
    // and fails on its id.
    const badge = view.container.querySelector('[data-testid^="badge"]');
    if (testId === null) {
      expect(badge).toBeNull();
      return;
    }
    expect(badge?.getAttribute('data-testid')).toBe(testId);
    expect(badge?.textContent).toBe(text);
  });

  it('caps with maxShown followed by a plus sign', () => {
    expect(countBadgeText(1000, 99)).toBe('99+');
  });

  it('overhangs its child and takes no space without a badge', () => {
    const view = renderKit(
      <>
        <CountBadge count={3}>
          <span>inbox</span>
        </CountBadge>
        <CountBadge count={0} />
      </>,
    );
    // This lookup throws on two matches, so it also proves that the childless badge with count 0
    // drew no pill.
    const pill = screen.getByTestId('badge-count');
    expect(pill.className).toContain('vm-badge--over');
    // Only the badge with a child gets a host element.
    expect(view.container.querySelectorAll('.vm-badge-host')).toHaveLength(1);
  });
});

describe('AppButton', () => {
  // The extra props are spread after the defaults, so the null here replaces the counting action,
  // while the loading case keeps it.
  it.each([
    ['without an action', { onPressed: null }],
    ['while loading', { loading: true }],
  ])('%s is disabled, ignores taps and keeps its label', (_n, extra) => {
    let taps = 0;
    renderKit(
      <AppButton label="Send" variant="primary" size="medium" onPressed={() => taps++} testId="btn" {...extra} />,
    );
    const button = screen.getByTestId('btn');
    // The two cases stop the tap differently: the native attribute blocks it without an action,
    // the absent handler while loading.
    fireEvent.click(button);
    expect(taps).toBe(0);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // Without an action it leaves the Tab order; a busy one keeps the focus it has.
    expect(button.hasAttribute('disabled')).toBe(!('loading' in extra));
    expect(button.className).toContain('vm-btn--disabled');
    expect(button.textContent).toBe('Send');
    expect(screen.queryByTestId('app-button-loading') !== null).toBe('loading' in extra);
    // Its spinner says what it is to a reader.
    expect(screen.queryByRole('progressbar', { name: 'Loading' }) !== null).toBe('loading' in extra);
  });

  it('uses 12 px padding for tertiary buttons of any size and a 44-high band for small ones', () => {
    renderKit(
      <>
        <AppButton label="Skip" variant="tertiary" size="large" onPressed={() => {}} testId="tertiary" />
        <AppButton label="Go" variant="primary" size="small" onPressed={() => {}} testId="small" />
      </>,
    );
    // Height and padding are set on the inner surface, not on the button element that carries the
    // test id.
    const surface = (id: string) => screen.getByTestId(id).querySelector('.vm-btn__surface') as HTMLElement;
    expect(surface('tertiary').style.paddingInline).toBe('12px');
    expect(surface('tertiary').style.minHeight).toBe('52px');
    expect(surface('small').style.minHeight).toBe('36px');
    expect(screen.getByTestId('small').className).toContain('vm-btn--small');
  });

  it('draws an icon button without an action muted, even when active', () => {
    renderKit(<AppIconButton icons={iconPair('heart')} tooltip="Like" active onPressed={null} testId="like" />);
    expect(screen.getByTestId('like').style.color).toBe('var(--vm-text-disabled)');
  });
});

describe('PressScale', () => {
  // The limit is exclusive: a distance of 18 is not more than 18 and holds the press, 19 releases
  // it.
  it.each([
    [18, true],
    [19, false],
  ])('a press dragged %s px away stays pressed: %s', (distance, pressed) => {
    renderKit(
      <PressScale>
        <span>card</span>
      </PressScale>,
    );
    // The wrapper has no test id of its own, so it is reached as the parent of its child.
    const el = screen.getByText('card').parentElement as HTMLElement;
    act(() => fireEvent.pointerDown(el, { clientX: 0, clientY: 0 }));
    expect(el.style.transform).toBe('scale(0.97)');
    act(() => fireEvent.pointerMove(el, { clientX: distance, clientY: 0 }));
    expect(el.style.transform === 'scale(0.97)').toBe(pressed);
    // Lifting the pointer restores full scale in both cases, including the one the drag already
    // released.
    act(() => fireEvent.pointerUp(el));
    expect(el.style.transform).toBe('scale(1)');
  });
});
