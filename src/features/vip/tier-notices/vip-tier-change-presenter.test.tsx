/*
 * Renders the presenter with a stub router and presses the notice's open button, noting each path
 * the press pushes. The notice arrives through a dynamic import, so the test has to let that
 * module load before it can look for the button.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { AnimationSettings } from '../../../core/device/animation-settings';
import { AnimationSlotGovernor } from '../../../effects/store/lanes';
import { renderKit } from '../../../testing/view-kit-testing';
import { type AppRouter, AppRouterProvider } from '../../../ui/router/app-router';
import { VipTierChangePresenter } from './vip-tier-change-presenter';
import { VipTierEvent } from './vip-tier-events';

describe('VipTierChangePresenter', () => {
  it.each([
    ['vip', '/vip'],
    ['svip', '/svip'],
  ])('a %s level-up opens the centre on its own tab (%s)', async (programme, page) => {
    const settings = new AnimationSettings({ files: () => null });
    const governor = new AnimationSlotGovernor(settings);
    const pushed: string[] = [];
    const router = { push: async (to: string) => void pushed.push(to) } as unknown as AppRouter;
    const event = VipTierEvent.fromJson({ id: 1, programme, from: 0, to: 2, kind: 'up' });
    renderKit(
      <AppRouterProvider value={router}>
        <VipTierChangePresenter group={{ event, ids: [1] }} onShown={() => {}} onDone={() => {}} />
      </AppRouterProvider>,
      { services: [valueEntry(AnimationSettings, settings), valueEntry(AnimationSlotGovernor, governor)] },
    );
    // Imports the same module the presenter's effect asks for, inside act, so that the load and
    // the state update it causes can settle. The findByTestId below still polls, in case the
    // notice renders a little later.
    await act(async () => void (await import('./vip-tier-change-notice')));
    fireEvent.click(await screen.findByTestId('vip-tier-change-open'));
    expect(pushed).toEqual([page]);
  });
});
