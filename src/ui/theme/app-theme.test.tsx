/*
 * Renders a small probe component to check which colour set `useAppColors` returns with no scope
 * and inside nested scopes, and that a scope writes its colours as inline custom properties.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppColors } from './app-colors';
import { AppTheme, useAppColors } from './app-theme';

function Probe() {
  const c = useAppColors();
  return <span data-testid="probe">{c.brightness}</span>;
}

describe('useAppColors', () => {
  it('gives the dark set without a theme scope and the nearest scope inside nested ones', () => {
    const bare = render(<Probe />);
    expect(bare.getByTestId('probe').textContent).toBe('dark');
    // Queries search the whole document body, so a probe left mounted would make the next
    // `getByTestId` find two elements and throw.
    bare.unmount();
    const nested = render(
      <AppTheme colors={AppColors.dark}>
        <AppTheme colors={AppColors.light}>
          <Probe />
        </AppTheme>
      </AppTheme>,
    );
    expect(nested.getByTestId('probe').textContent).toBe('light');
  });

  it('sets the colour custom properties on its scope', () => {
    const view = render(
      <AppTheme colors={AppColors.light}>
        <Probe />
      </AppTheme>,
    );
    const scope = view.container.querySelector('.vm-theme') as HTMLElement;
    expect(scope.dataset.brightness).toBe('light');
    // Read from the inline style, where `AppTheme` puts the variables unless `variablesFromSheet`
    // is set.
    expect(scope.style.getPropertyValue('--vm-background')).toBe('#f7ede2');
  });
});
