/*
 * Renders the entrance on a fake clock and follows the pill from absent, to shown at 1.5 s, to
 * gone 2.4 s later. A second mount with the same cubit must then stay empty.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { within5 } from '../../../testing/room-view-testing';
import { ClockToken } from '../../../platform';
import { FakeClock } from '../../../platform/clock/fake-clock';
import type { RoomCubit } from '../room';
import { SingingEntrance } from './singing-entrance';

// Without the animation stores (no art, no full-screen lane) the entrance is the pill.
describe('SingingEntrance', () => {
  it('greets a member of a singing room once with the pill, after a short wait and for a while', async () => {
    const clock = new FakeClock();
    const clocked = new Map([[ClockToken, clock]]);
    let flag = true;
    const cubit = {
      state: { phase: 'ready' },
      listen: () => () => {},
      // Reads and clears the flag in one call, so the first mount gets true and a later one gets
      // false.
      takeSingingStageAtOpen: () => {
        const v = flag;
        flag = false;
        return v;
      },
    } as unknown as RoomCubit;
    const view = within5(<SingingEntrance cubit={cubit} />, {}, clocked);
    // The art lookup answers at once: there are no animation stores.
    await act(async () => {});
    // The void makes the callback return undefined, which keeps act in its synchronous form.
    act(() => void clock.advance(1499));
    expect(screen.queryByTestId('singing-entrance-pill')).toBeNull();
    act(() => void clock.advance(1));
    expect(screen.getByTestId('singing-entrance-pill').textContent).toBe('Singing stage');
    act(() => void clock.advance(2400));
    expect(screen.queryByTestId('singing-entrance-pill')).toBeNull();
    view.unmount();
    within5(<SingingEntrance cubit={cubit} />, {}, clocked);
    // Well past the 1.5 s wait, so a second greeting would have begun by now.
    act(() => void clock.advance(5000));
    expect(screen.queryByTestId('singing-entrance-pill')).toBeNull();
  });
});
