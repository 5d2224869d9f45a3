/*
 * Drives the whole rocket sheet against a fake room and a stub RoomApi, checking when the detail
 * is requested, which level is selected and what an absent rocket shows. Progress is pushed
 * through the room's state, and the stub records each request.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../../../base/registry';
import { asCubit, room } from '../../../../../testing/room-view-testing';
import { renderKit } from '../../../../../testing/view-kit-testing';
import { RoomApi } from '../../../room';
import { RocketSheet } from './rocket-sheet';
import type { RocketProgress } from '../rocket-models';
import { roomWith } from '../../../../../testing/room-games-testing';

/**
 * The cost is fixed at 1000, so 400 coins make a fraction of 0.4.
 */
const progress = (level: number, levelCoins: number, levelCount = 5): RocketProgress => ({
  levelCount,
  level,
  levelCoins,
  levelCost: 1000,
  cycle: 1,
  levelCosts: [],
});

describe('the rocket sheet', () => {
  it('reloads the detail for a new level only, and clamps a picked level to the levels there are', async () => {
    const r = room();
    r.set(roomWith(r.state, { rocket: progress(1, 0) }));
    const asked: number[] = [];
    const api = {
      guard: (call: () => Promise<unknown>) => call(),
      client: {
        get: async (path: string) => {
          // Records the room id from the path; a path of another shape would be recorded as NaN
          // and fail the check.
          asked.push(Number(/^\/rooms\/(\d+)\/rocket$/.exec(path)?.[1]));
          return { levels: [1, 2, 3].map((n) => ({ level: n, cost_coins: n * 1000, rewards: [n] })) };
        },
      },
    } as unknown as RoomApi;
    renderKit(<RocketSheet cubit={asCubit(r)} />, { services: [valueEntry(RoomApi, api)] });
    // An empty async act lets the stubbed reply settle and render.
    await act(async () => {});
    expect(asked).toEqual([5]);
    act(() => r.set(roomWith(r.state, { rocket: progress(1, 400) })));
    await act(async () => {});
    // More coins on the same level must not cause another request.
    expect(asked).toHaveLength(1);
    expect(screen.getByTestId('rocket-fuel-gauge').dataset.fill).toBe('0.4');
    fireEvent.click(screen.getByTestId('rocket-tab-3'));
    expect(screen.getByTestId('rocket-contributors-empty')).toBeTruthy();
    expect(screen.getByTestId('rocket-reward-1').textContent).toContain('3');
    // Level 3 is still picked when the room drops to two levels, so the selection has to fall to
    // 2.
    act(() => r.set(roomWith(r.state, { rocket: progress(2, 0, 2) })));
    await act(async () => {});
    expect(asked).toHaveLength(2);
    expect(screen.getByTestId('rocket-tab-2').getAttribute('aria-selected')).toBe('true');
    // The stubbed detail has no launches, hence the empty view.
    fireEvent.click(screen.getByTestId('rocket-records'));
    expect(screen.getByTestId('rocket-records-empty')).toBeTruthy();
    fireEvent.click(screen.getByTestId('rocket-records'));
    // The selection survives the trip to the records and back.
    expect(screen.getByTestId('rocket-tab-2').getAttribute('aria-selected')).toBe('true');
  });

  it('is empty in a room without a rocket', () => {
    // Nothing is asked of the room's API without a rocket.
    renderKit(<RocketSheet cubit={asCubit(room())} />, { services: [valueEntry(RoomApi, {} as RoomApi)] });
    expect(screen.getByTestId('rocket-sheet').textContent).toBe('');
  });
});
