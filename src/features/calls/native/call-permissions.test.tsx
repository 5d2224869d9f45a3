import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../testing/fake-clock';
import { MemoryIncomingCallScreen } from '../../../platform/incoming-call/memory-incoming-call';
import { MemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { renderKit } from '../../../testing/view-kit-testing';
import { CallPermissions } from './call-permissions';

const settle = async () => {
  for (let i = 0; i < 20; i++) await act(async () => {});
};

function setup(canUse: boolean | null, stored: Record<string, string> = {}) {
  const callScreen = new MemoryIncomingCallScreen(new FakeClock(0));
  callScreen.fullScreenIntent = canUse;
  const store = new MemorySecureStore(stored);
  const kit = renderKit(<div />);
  const permissions = new CallPermissions(callScreen, store);
  const ui = { overlay: kit.overlay, mounted: () => true };
  return { callScreen, store, kit, permissions, ui };
}

describe('CallPermissions.askFullScreenIntentOnce', () => {
  it.each([
    ['allow', 'dialog-confirm', 1],
    ['not now', 'dialog-cancel', 0],
  ])('asks once when full-screen calls are refused; "%s" opens the setting %i times', async (_, button, opened) => {
    const s = setup(false);
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = s.permissions.askFullScreenIntentOnce(s.ui);
      // A second run while the first one asks does nothing.
      void s.permissions.askFullScreenIntentOnce(s.ui);
    });
    await settle();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog').textContent).toContain('Show calls on the full screen');
    expect(await s.store.read('call_full_screen_intent_asked')).toBe('1');
    expect(screen.getByTestId(button).textContent).toBe(opened ? 'Allow' : 'Not now');
    fireEvent.click(screen.getByTestId(button));
    await act(async () => {
      await done;
    });
    expect(s.callScreen.settingsOpened).toBe(opened);
    act(() => s.kit.clock.advance(150));
    await act(async () => {
      await s.permissions.askFullScreenIntentOnce(s.ui);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['allowed', true, {}],
    ['unknown', null, {}],
    ['refused but asked before', false, { call_full_screen_intent_asked: '1' }],
  ])('%s: no question', async (_, canUse, stored) => {
    const s = setup(canUse, stored);
    await act(async () => {
      await s.permissions.askFullScreenIntentOnce(s.ui);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await s.store.read('call_full_screen_intent_asked')).toBe(canUse === false ? '1' : null);
  });

  it('a shell gone before the question marks it asked and shows nothing', async () => {
    const s = setup(false);
    await act(async () => {
      await s.permissions.askFullScreenIntentOnce({ overlay: s.kit.overlay, mounted: () => false });
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await s.store.read('call_full_screen_intent_asked')).toBe('1');
  });
});
