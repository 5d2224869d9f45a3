/*
 * Runs the art host against a real slot governor, whose two settings are plain notifiers. One test
 * holds the full-screen slot before rendering and then gives it back. The other turns gift
 * animations off, so that the lane has no capacity and the host has to skip.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ServiceKey } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { ValueNotifier } from '../../base/state/value-notifier';
import { renderKit } from '../../testing/view-kit-testing';
import { AnimationSlotGovernor } from '../store/lanes';
import { ArtAnimationHost } from './art-hosts';

function services(gifts: boolean) {
  const governor = new AnimationSlotGovernor({
    playGiftAnimations: new ValueNotifier(gifts),
    lowEndDevice: new ValueNotifier(false),
  });
  // Every key but the governor throws and counts as unregistered, so a new dependency of the host
  // shows up here.
  const lookup = {
    get: <T,>(key: ServiceKey<T>) => {
      if (key === AnimationSlotGovernor) return governor as T;
      throw new Error('not here');
    },
    isRegistered: <T,>(key: ServiceKey<T>) => key === AnimationSlotGovernor,
  };
  return { governor, lookup };
}

describe('ArtAnimationHost', () => {
  it('shows nothing while the full-screen lane is busy, then its child once the slot frees', async () => {
    const s = services(true);
    // Taken before the render, so the host's first try fails and it has to wait as a listener.
    const held = s.governor.tryAcquire('fullScreen');
    renderKit(
      <ServicesProvider services={s.lookup}>
        <ArtAnimationHost onSkip={() => {}}>
          <span data-testid="celebration" />
        </ArtAnimationHost>
      </ServicesProvider>,
    );
    expect(screen.queryByTestId('celebration')).toBeNull();
    held?.release();
    // Lets the redraw that follows the release finish before the child is looked up.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('celebration')).toBeTruthy();
  });

  it('with gift animations off it skips once after the frame and never shows its child', async () => {
    const s = services(false);
    let skipped = 0;
    renderKit(
      <ServicesProvider services={s.lookup}>
        <ArtAnimationHost onSkip={() => skipped++}>
          <span data-testid="celebration" />
        </ArtAnimationHost>
      </ServicesProvider>,
    );
    // The skip waits for an animation frame; 50 ms of real time leaves room for it and for a wrong
    // second call.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(skipped).toBe(1);
    expect(screen.queryByTestId('celebration')).toBeNull();
  });
});
