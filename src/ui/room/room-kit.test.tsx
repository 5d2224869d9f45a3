/*
 * Checks which picture the room's buttons and menu tiles show, depending on their size, action and
 * art. The art cases rely on the named art being unavailable in the test run, so the placeholder
 * is what gets drawn. Results are read from the rendered DOM through test ids, class names and the
 * data-art attribute, which makes those names part of what the tests hold fixed.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/view-kit-testing';
import { RoomIconButton, RoomMenuTile } from './room-kit';

describe('room kit', () => {
  it('keeps a 44 px tap area and a 16 px icon on a small button, and greys a button without action', () => {
    renderKit(
      <>
        <RoomIconButton glyph="close" label="Close" size={34} onTap={() => {}} testId="small" />
        <RoomIconButton glyph="gift" label="Gift" testId="idle" />
      </>,
    );
    // Size 34 is below the 44 threshold, which both adds the small class and drops the glyph from
    // 20 to 16.
    const small = screen.getByTestId('small');
    expect(small.className).toContain('vm-room-icon-btn--small');
    expect(small.querySelector('svg')?.getAttribute('width')).toBe('16');
    expect(small.getAttribute('aria-label')).toBe('Close');
    // Given no onTap, which alone disables it; with no size either, it takes the default 44 and
    // the larger glyph.
    const idle = screen.getByTestId('idle') as HTMLButtonElement;
    expect(idle.disabled).toBe(true);
    expect(idle.querySelector('svg')?.getAttribute('width')).toBe('20');
  });

  it('shows a button’s icon while its art is missing', () => {
    const view = renderKit(<RoomIconButton glyph="more" art="menu_more" label="More" onTap={() => {}} testId="more" />);
    const art = view.container.querySelector('[data-art="menu_more"]') as HTMLElement;
    // Same product as in the component, about 31.68, so floating-point rounding agrees on both
    // sides.
    expect(art.style.width).toBe(`${0.72 * 44}px`);
    expect(art.querySelector('svg')).not.toBeNull();
  });

  it.each<[string, { artName?: string; fallback?: boolean }, string]>([
    ['an art name whose art is missing shows the fallback view', { artName: 'menu_music', fallback: true }, 'fallback'],
    ['an art name without a fallback shows the icon', { artName: 'menu_music' }, 'icon'],
    ['no art name shows the icon', {}, 'icon'],
  ])('a menu tile with %s', (_name, opts, shown) => {
    let taps = 0;
    const view = renderKit(
      <RoomMenuTile
        icon="gear"
        label="Settings"
        badge={3}
        artName={opts.artName}
        fallback={opts.fallback ? <span data-testid="fallback" /> : undefined}
        onTap={() => taps++}
        testId="tile"
      />,
    );
    const disc = view.container.querySelector('.vm-room-menu-tile__disc') as HTMLElement;
    // Both checks run for each row, so a tile showing fallback and icon together would fail too.
    expect(disc.querySelector('[data-testid="fallback"]') !== null).toBe(shown === 'fallback');
    expect(disc.querySelector('svg') !== null).toBe(shown === 'icon');
    // The badge's id is derived from the tile's own test id.
    expect(screen.getByTestId('tile-badge').textContent).toBe('3');
    fireEvent.click(screen.getByTestId('tile'));
    expect(taps).toBe(1);
  });
});
