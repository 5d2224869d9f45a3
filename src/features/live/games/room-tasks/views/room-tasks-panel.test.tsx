/*
 * Renders the tasks sheet against a stub repository and checks what reaches that repository and
 * what the user sees. The stub counts loads and claims and lists the reported shares, while each
 * test decides how a claim ends. The first test follows a refused claim and the countdown to the
 * next reload; the second follows a share whose link fails to open once and then opens. Empty act
 * calls let the pending load settle before the sheet is queried.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../../../base/registry';
import { ApiFailure } from '../../../../../core/network/errors';
import { asCubit, room } from '../../../../../testing/room-view-testing';
import { renderKit } from '../../../../../testing/view-kit-testing';
import { type PlatformActions, PlatformActionsToken } from '../../../../../ui/share/platform-actions';
import { RoomTaskBoard, RoomTasksRepository } from '../room-tasks-repository';
import { RoomTasksPanel, roomTaskShareUrl } from './room-tasks-panel';
import { RoomCoinClaim } from '../room-coin-claim';
import { FakeClock } from '../../../../../platform/clock/fake-clock';

/**
 * One task for each case the tests need: 2 can be claimed, 3 is an unfinished share, and 4 has a
 * zero target. The three seconds to the reset keep the countdown short enough to run out in a
 * test.
 */
const board = RoomTaskBoard.fromJson({
  day: '2026-12-28',
  seconds_to_reset: 3,
  summary: { total: 3, completed: 1 },
  tasks: [
    { id: 2, metric: 'gifts_received', target: 1, progress: 1, reward_coins: 500, claimable: true },
    { id: 3, metric: 'share_facebook', unit: 'share', target: 1, progress: 0, reward_coins: 100 },
    { id: 4, metric: 'live_minutes', unit: 'minutes', target: 0, progress: 0, reward_coins: 50 },
  ],
});

/**
 * Each load returns the same board, so a reload shows up only in the counter. The claim argument
 * supplies the promise, which lets a test keep it pending or reject it at once.
 */
function repoOf(claim: () => Promise<never>) {
  const calls = { load: 0, claim: 0, shares: [] as string[] };
  const repo = {
    load: async () => {
      calls.load += 1;
      return board;
    },
    claim: () => {
      calls.claim += 1;
      return claim();
    },
    reportShare: async (_r: number, p: string) => void calls.shares.push(p),
  } as unknown as RoomTasksRepository;
  return { repo, calls };
}

/** The claim celebration with no art and no host to show it in. */
const quietClaim = () =>
  valueEntry(
    RoomCoinClaim,
    new RoomCoinClaim({
      clock: new FakeClock(0),
      playSound: () => {},
      hasArt: () => false,
      fullScreenSlot: () => null,
    }),
  );

describe('the room tasks sheet', () => {
  it('sends one claim for two taps, shows the server text of a device refusal and reloads the board', async () => {
    let fail = (_e: unknown) => {};
    // Keeps the reject function so that the claim stays open across both taps and fails only when
    // the test says so.
    const { repo, calls } = repoOf(() => new Promise((_, reject) => (fail = reject)));
    const kit = renderKit(<RoomTasksPanel cubit={asCubit(room())} />, {
      services: [valueEntry(RoomTasksRepository, repo), quietClaim()],
    });
    await act(async () => {});
    expect(screen.getByTestId('room-tasks-reset').textContent).toContain('00:00:03');
    // A zero target must still render, without a division by zero in the bar.
    expect(screen.getByTestId('room-task-4').textContent).toContain('0/0 min');
    fireEvent.click(screen.getByTestId('room-task-claim-2'));
    fireEvent.click(screen.getByTestId('room-task-claim-2'));
    // Only codes the sheet knows as device refusals show the server's own message; other failures
    // get a general text.
    await act(async () => fail(new ApiFailure('Verify this phone first', 403, 'room_task_device_required')));
    expect(calls.claim).toBe(1);
    expect(document.body.textContent).toContain('Verify this phone first');
    // One load on opening and one after the failed claim.
    expect(calls.load).toBe(2);
    // The reload set the countdown back to 3, so the ticks go 3 to 2, 2 to 1, and the third one
    // loads the board again.
    await act(async () => void kit.clock.advance(3000));
    expect(calls.load).toBe(3);
  });

  it('opens the Facebook sharer with the room link only, and the share sheet with the text when it cannot', async () => {
    const { repo, calls } = repoOf(() => Promise.reject(new Error('x')));
    const opened: string[] = [];
    const shared: string[] = [];
    const actions: PlatformActions = {
      openExternal: async (url) => {
        opened.push(url);
        // The first link is refused and later ones open, so one test covers both the fallback and
        // the normal path.
        return opened.length > 1;
      },
      shareText: async (text) => void shared.push(text),
      shareFile: async () => {},
      copyText: async () => {},
    };
    renderKit(<RoomTasksPanel cubit={asCubit(room())} />, {
      services: [valueEntry(RoomTasksRepository, repo), valueEntry(PlatformActionsToken, actions), quietClaim()],
    });
    await act(async () => {});
    await act(async () => void fireEvent.click(screen.getByTestId('room-task-share-3')));
    expect(opened[0]).toBe('https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fshare.velmora.app%2Flive%2F5');
    expect(shared[0]).toContain('https://share.velmora.app/live/5');
    // The link did not open, so no share may be reported even though the share sheet got the text.
    expect(calls.shares).toEqual([]);
    await act(async () => void fireEvent.click(screen.getByTestId('room-task-share-3')));
    expect(calls.shares).toEqual(['facebook']);
    // The link argument is unused for WhatsApp, whose address carries the whole text with a space
    // encoded as %20.
    expect(roomTaskShareUrl('whatsapp', 'a b', 'l')).toBe('whatsapp://send?text=a%20b');
  });
});
