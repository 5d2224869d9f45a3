/*
 * Renders the navigation bar and the configuration strip and checks what the user sees and what a
 * tap does. The bar gets plain props, while the strip follows a real AppConfigService whose load
 * is made to fail and then to succeed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/view-kit-testing';
import { AppConfigService } from '../config/app-config-service';
import { AppConfigLoadFailedStrip } from './app-config-strip';
import { AppShellNavBar } from './main-shell';

describe('AppShellNavBar', () => {
  it('shows the four tabs, marks the selected one and reports a tap', () => {
    const picked: number[] = [];
    renderKit(
      <AppShellNavBar selected={2} badge={123} messagesBadge={4} avatarUrl={null} onSelect={(i) => picked.push(i)} />,
    );
    expect(['Home', 'Moments', 'Messages', 'Me'].map((l) => screen.getByText(l).textContent)).toHaveLength(4);
    expect(screen.getByTestId('shell-tab-2').getAttribute('aria-current')).toBe('page');
    // The profile badge counts up to 99, so 123 reads "99+"; the messages badge has a test id of
    // its own, which keeps the two apart.
    expect(screen.getByTestId('badge-count').textContent).toBe('99+');
    expect(screen.getByTestId('shell-tab-2').querySelector('[data-testid="messages-tab-badge"]')?.textContent).toBe(
      '4',
    );
    fireEvent.click(screen.getByTestId('shell-tab-1'));
    expect(picked).toEqual([1]);
  });
});

describe('AppConfigLoadFailedStrip', () => {
  it('appears after a failed load, stays through the retry and goes once a load succeeds', async () => {
    let fail = true;
    const service = new AppConfigService(async () => {
      if (fail) throw new Error('offline');
    });
    renderKit(<AppConfigLoadFailedStrip service={service} />);
    expect(screen.queryByTestId('config-load-failed')).toBeNull();
    // The load's error does not reject ensureLoaded; it shows in the state the strip reads.
    await act(async () => void (await service.ensureLoaded()));
    expect(screen.getByText("Couldn't load the latest settings")).toBeTruthy();
    fail = false;
    // The async act lets the retry settle before the row is looked for again.
    await act(async () => fireEvent.click(screen.getByText('Retry')));
    expect(screen.queryByTestId('config-load-failed')).toBeNull();
  });
});
