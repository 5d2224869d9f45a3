/*
 * Renders the notice with its own settings and slot governor and checks its life from waiting to
 * closing. Callbacks are recorded by name in one list, so the order of shown, vip and done can be
 * compared. The kit's clock is advanced by hand for the closing delay, while the shown mark needs
 * a real animation frame.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { AnimationSettings } from '../../../core/device/animation-settings';
import { AnimationSlotGovernor, LoadedSlotGovernorToken } from '../../../effects/store/lanes';
import { renderKit } from '../../../testing/view-kit-testing';
import { VipTierChangeNotice } from './vip-tier-change-notice';
import { VipTierEvent } from './vip-tier-events';

const ev = (programme: string, from: number, to: number, kind: string) =>
  VipTierEvent.fromJson({ id: 1, programme, from, to, kind });

/**
 * Setup runs before the render because the notice reads the settings and the lane when it mounts;
 * a change made afterwards would miss that first look.
 */
function notice(event: VipTierEvent, setup: (s: AnimationSettings, g: AnimationSlotGovernor) => void = () => {}) {
  const settings = new AnimationSettings({ files: () => null });
  const governor = new AnimationSlotGovernor(settings);
  setup(settings, governor);
  const calls: string[] = [];
  const view = renderKit(
    <VipTierChangeNotice
      event={event}
      onShown={() => calls.push('shown')}
      onDone={() => calls.push('done')}
      openVip={() => calls.push('vip')}
    />,
    { services: [valueEntry(AnimationSettings, settings), valueEntry(LoadedSlotGovernorToken, governor)] },
  );
  return { view, calls, governor };
}

/**
 * Lets one animation frame pass, which is when the notice reports itself as shown.
 */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

describe('VipTierChangeNotice', () => {
  it.each([
    [
      'on a low-end device',
      (s: AnimationSettings) => {
        s.lowEndDevice.value = true;
      },
    ],
    [
      'with gift animations off',
      (s: AnimationSettings) => {
        s.playGiftAnimations.value = false;
      },
    ],
    ['without the title art', () => {}],
  ])('is a dialog %s, marked seen once shown, and closes by its OK', async (_, setup) => {
    const { view, calls } = notice(ev('vip', 2, 3, 'up'), setup);
    expect(screen.getByTestId('vip-tier-change-dialog')).toBeTruthy();
    expect(screen.getByTestId('vip-tier-change-title').textContent).toBe('Level up!');
    expect(screen.getByTestId('vip-tier-change-body').textContent).toBe('You are now VIP 3');
    // Nothing is recorded until the frame has run, so the check for 'shown' has to follow it.
    await frame();
    expect(calls).toEqual(['shown']);
    fireEvent.click(screen.getByTestId('vip-tier-change-ok'));
    // A second way of closing during the delay: the result still holds one 'done', since a closing
    // notice ignores further calls.
    fireEvent.click(screen.getByTestId('vip-tier-change-scrim'));
    act(() => view.clock.advance(300));
    expect(calls).toEqual(['shown', 'done']);
  });

  it('waits while the full-screen lane is busy and starts when it frees', async () => {
    let held: ReturnType<AnimationSlotGovernor['tryAcquire']> = null;
    // From 3 to 0 in a lane that is already taken: the ticket is acquired in setup so that the
    // notice finds it busy.
    const { calls } = notice(ev('svip', 3, 0, 'down'), (_, g) => {
      held = g.tryAcquire('fullScreen');
    });
    // While waiting the notice renders nothing at all, not even its outer element.
    expect(screen.queryByTestId('vip-tier-change')).toBeNull();
    // Releasing the ticket wakes the notice through the governor's listener; act lets the
    // resulting render finish before the checks.
    await act(async () => {
      held?.release();
      await Promise.resolve();
    });
    expect(screen.getByTestId('vip-tier-change-body').textContent).toBe('SVIP 3 is no longer active');
    // The new level is 0, so the badge shows the level that was lost.
    expect(screen.getByTestId('svip-chip-3')).toBeTruthy();
    await frame();
    expect(calls).toEqual(['shown']);
  });

  it('opens the VIP centre from its button and closes', () => {
    const { view, calls } = notice(ev('vip', 5, 4, 'relegation'));
    expect(screen.getByTestId('vip-tier-change-title').textContent).toBe('VIP 5 has ended');
    fireEvent.click(screen.getByTestId('vip-tier-change-open'));
    act(() => view.clock.advance(300));
    // No frame is awaited here, so 'shown' may or may not be in the list and is left out. The
    // centre opens at once, 'done' comes 300 ms later.
    expect(calls.filter((c) => c !== 'shown')).toEqual(['vip', 'done']);
  });

  it('takes the focus as it shows, keeps the page behind out of reach and gives the focus back once gone', () => {
    const behind = document.createElement('button');
    // The button has to be in the document and focused before the render, as the notice remembers
    // the focused element when it appears.
    document.body.append(behind);
    behind.focus();
    const { view } = notice(ev('vip', 5, 4, 'relegation'));
    const dialog = screen.getByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(behind.inert).toBe(true);
    view.unmount();
    // After unmounting, the button can be reached again and has the focus back.
    expect([behind.inert, document.activeElement === behind]).toEqual([false, true]);
    behind.remove();
  });
});
