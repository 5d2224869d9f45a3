/*
 * Checks the level sheet and the level-up banner through what they render. The sheet tests feed
 * canned answers by path and compare the header and the reached marks of the rungs, varying which
 * of the live and the loaded level is present or newer. The banner test drives the cubit and a
 * fake clock by hand, so the display time can be checked to the millisecond.
 */
import { ClockToken } from '../../../../platform';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiAnswering, asCubit, room, within5 } from '../../../../testing/room-view-testing';
import { renderKit } from '../../../../testing/view-kit-testing';
import { ServicesProvider } from '../../../../base/services';
import { LiveRoom } from '../../room';
import { RoomLevelUpHost } from './room-level';
import { RoomLevelSheet } from './room-level-sheet';

/**
 * Deliberately out of order, with level 1 lacking its required_exp. The sheet draws rungs in the
 * order it receives them, so the expected 1, 2, 3 also proves that the parsed ladder is sorted.
 */
const ladder = { levels: [{ level: 2, required_exp: 500 }, { level: 1 }, { level: 3, required_exp: 1500 }] };

describe('RoomLevelSheet', () => {
  it('shows the progress of the level it loaded and marks the rungs reached', async () => {
    const r = room({ extra: { level: 2 } });
    within5(<RoomLevelSheet cubit={asCubit(r)} />, {
      '/rooms/levels': ladder,
      '/rooms/5/level': { level: { level: 2, exp: 750, next_exp: 1500 } },
    });
    // Live and loaded level are both 2, so the progress is drawn, with 1500 in its compact form.
    // Reached means shown >= rung level: 1 and 2 pass, 3 does not.
    expect((await screen.findByTestId('room-level-header')).textContent).toContain('750 / 1.5K XP');
    expect(screen.getAllByTestId(/^room-level-rung-/).map((e) => [e.dataset.testid, e.dataset.reached])).toEqual([
      ['room-level-rung-1', 'true'],
      ['room-level-rung-2', 'true'],
      ['room-level-rung-3', 'false'],
    ]);
  });

  it.each([
    [
      'takes the loaded level while the room has none',
      { level: 2, exp: 10, next_exp: 500 },
      true,
      ['true', 'true', 'false'],
    ],
    ['shows no header and no rung reached at level 0', { level: 0 }, false, ['false', 'false', 'false']],
  ])('%s', async (_name, progress, header, reached) => {
    // This room carries no level, so the live value is 0 and the sheet falls back to the loaded
    // one. The progress here is a flat object, while the test above nests it under "level"; both
    // forms are accepted.
    within5(<RoomLevelSheet cubit={asCubit(room())} />, { '/rooms/levels': ladder, '/rooms/5/level': progress });
    // Waits for a rung first: the header query does not wait, and during the spinner a missing
    // header would prove nothing.
    await screen.findByTestId('room-level-rung-1');
    expect(screen.queryByTestId('room-level-header') !== null).toBe(header);
    expect(screen.getAllByTestId(/^room-level-rung-/).map((e) => e.dataset.reached)).toEqual(reached);
  });

  it('leaves out a stale progress once the room moved up, and says when the ladder failed', async () => {
    const r = room({ extra: { level: 3 } });
    const first = within5(<RoomLevelSheet cubit={asCubit(r)} />, {
      '/rooms/levels': ladder,
      '/rooms/5/level': { level: 2, exp: 750, next_exp: 1500 },
    });
    // The room is at 3 while the answer speaks of level 2, so the header stays but its progress
    // text goes.
    expect((await screen.findByTestId('room-level-header')).textContent).not.toContain('XP');
    first.unmount();
    // With no answers given, the request fails and the sheet shows its failure text.
    within5(<RoomLevelSheet cubit={asCubit(r)} />, {});
    expect(await screen.findByText('The room levels could not be loaded')).toBeTruthy();
  });
});

describe('RoomLevelUpHost', () => {
  // The level-up's packaged art is the app's own file: here there is none, and nothing is fetched for it.
  afterEach(() => vi.unstubAllGlobals());
  it('shows a new level-up for 4 s, not one that came before it opened', () => {
    vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
    const clock = new FakeClock();
    const r = room();
    // Set before the host mounts, so the host takes seq 1 as already seen and the first query
    // finds nothing.
    r.set({ ...r.state, levelUp: { seq: 1, level: 2, rewardBundle: [] } });
    // The room's clock is the kit's: the banner's art wait and the level-up's 4 s run on one clock.
    const services = apiAnswering({}, new Map([[ClockToken, clock]]));
    const view = renderKit(
      <ServicesProvider services={services}>
        <RoomLevelUpHost cubit={asCubit(r)} />
      </ServicesProvider>,
      { clock },
    );
    expect(screen.queryByTestId(/^room-level-up-/)).toBeNull();
    act(() =>
      r.set({
        ...r.state,
        room: LiveRoom.fromJson({ room_id: 5, type: 'audio', level: 3 }),
        levelUp: { seq: 2, level: 3, rewardBundle: [] },
      }),
    );
    // Without the level-up art the plain banner shows once the art wait is over; the 4 s count from the level-up.
    act(() => clock.advance(1500));
    expect(screen.getByTestId('room-level-up-2').textContent).toContain('The room reached level 3!');
    // 1500 + 2499 = 3999 ms since the level-up, so the card is still up; the next millisecond
    // completes 4000 and removes it.
    act(() => clock.advance(2499));
    expect(screen.getByTestId('room-level-up-2')).toBeTruthy();
    act(() => clock.advance(1));
    expect(screen.queryByTestId('room-level-up-2')).toBeNull();
    view.unmount();
  });
});
