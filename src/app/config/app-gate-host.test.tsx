/*
 * Drives a real AppGate over an in-memory store and checks what AppGateHost draws for each of its
 * states: a forced update, a server block and an update notice. Gate calls that change state run
 * inside act, so React has redrawn before the next check. The gate's pages load lazily, so their
 * first appearance is awaited with findBy queries, while the app's own text can be checked at
 * once.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { renderKit } from '../../testing/view-kit-testing';
import { AppGate, securityUpdatePromptedKey } from './app-gate';
import { AppGateHost } from './app-gate-host';

/**
 * The clock is passed as a function, so a test can move time after the gate is built. The store is
 * returned too, for checking what the gate kept.
 */
function gate(now = () => 1_000) {
  const store = new MemorySecureStore();
  return { gate: new AppGate({ secureStore: () => store, runningVersion: async () => '2.3.0+40', now }), store };
}

describe('AppGateHost', () => {
  // The pages' code is compiled once here, so the waits below are on the host, not on the test runner's transform.
  beforeAll(async () => {
    await import('./app-gate-pages');
  });

  it('shows the app until a 426 puts the forced-update page in its place; the page stays after a tap', async () => {
    const { gate: g } = gate();
    // Reads the running version, without which no version counts as below another and no update
    // would be offered.
    await g.start();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderKit(
      <AppGateHost gate={g}>
        <p>the app</p>
      </AppGateHost>,
    );
    expect(screen.getByText('the app')).toBeTruthy();
    act(() => g.reportForcedUpdate('https://get.velmora.test/app'));
    expect(screen.queryByText('the app')).toBeNull();
    // The gate's pages load when it first has something to show.
    expect(await screen.findByText('Update required')).toBeTruthy();
    fireEvent.click(screen.getByTestId('gate-update-button'));
    // Lets the promises started by the tap settle before the checks.
    await act(async () => {});
    expect(open).toHaveBeenCalledWith('https://get.velmora.test/app', '_blank', 'noopener,noreferrer');
    expect(screen.getByTestId('gate-forced-update')).toBeTruthy();
    open.mockRestore();
  });

  it('shows a server block with its end date, and "try again" brings the app back once it has passed', async () => {
    let now = 1_000;
    const { gate: g } = gate(() => now);
    await g.start();
    renderKit(
      <AppGateHost gate={g}>
        <p>the app</p>
      </AppGateHost>,
    );
    act(() => g.reportServerBlock('spam', new Date(Date.UTC(2030, 0, 15, 12))));
    expect(await screen.findByText(/blocked until Jan 15, 2030/)).toBeTruthy();
    fireEvent.click(screen.getByTestId('gate-try-again'));
    // The clock still reads 1000 ms, long before the end date, so the first tap leaves the block
    // in place.
    expect(screen.queryByText('the app')).toBeNull();
    now = Date.UTC(2031, 0, 1);
    fireEvent.click(screen.getByTestId('gate-try-again'));
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('lays the update banner over the app; "later" keeps that version from being offered again', async () => {
    const { gate: g, store } = gate();
    await g.start();
    renderKit(
      <AppGateHost gate={g}>
        <p>the app</p>
      </AppGateHost>,
    );
    // Running 2.3.0 against 2.4.0 differs at the second piece, 3 below 4, so a notice is due. No
    // minimum version is given, so nothing is forced.
    await act(async () => g.applyPolicy({ latest_version: '2.4.0' }));
    expect(screen.getByText('the app')).toBeTruthy();
    expect(await screen.findByText(/Velmora 2.4.0 is ready/)).toBeTruthy();
    fireEvent.click(screen.getByText('Later'));
    await act(async () => {});
    expect(screen.queryByTestId('update-banner')).toBeNull();
    expect(await store.read(securityUpdatePromptedKey)).toBe('2.4.0');
  });
});
