import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../../../base/state';
import { asCubit, room, within5 } from '../../../../testing/room-view-testing';
import { FollowSourceToken, type FollowStateView } from '../../../../ui/follow/follow-source';
import { HostFollowButton } from '../room-top-bar';
import { RoomSupportSheet } from './room-support-sheet';

const user = (id: number, name: string) => ({ id, name });

describe('RoomSupportSheet', () => {
  it('opens on the week with its summary, loads each tab once, and shows an unranked empty week without a summary', async () => {
    const asked: string[] = [];
    const answers = new Proxy(
      {
        '/rooms/5/support': {
          items: [
            { user: user(7, 'Bo'), coins: 1200 },
            { user: 'x', coins: 5 },
          ],
          total_coins: 1500,
          rank: 0,
        },
        '/rooms/5/rank': { items: [{ coins: 40 }] },
      } as Record<string, unknown>,
      {
        has: (target, key) => {
          asked.push(String(key));
          return key in target;
        },
      },
    );
    within5(<RoomSupportSheet cubit={asCubit(room())} />, answers);
    const week = await screen.findByTestId('support-board-1');
    expect(screen.getByTestId('support-summary').textContent).toBe('1.5K coins · Rank -');
    expect(week.querySelectorAll('[data-testid^="ranked-row-"]')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('rank-tab-0'));
    await screen.findByTestId('support-board-0');
    expect(screen.queryByTestId('support-summary')).toBeNull();
    expect(screen.getByTestId('ranked-row-1').textContent).toContain('User');
    fireEvent.click(screen.getByTestId('rank-tab-1'));
    await screen.findByTestId('support-board-1');
    expect(asked).toEqual(['/rooms/5/support', '/rooms/5/rank']);
  });

  it('keeps a failed tab failed until its retry', async () => {
    within5(<RoomSupportSheet cubit={asCubit(room())} />, {});
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

class Follows extends Cubit<FollowStateView> {
  readonly loads: string[] = [];
  readonly toggles: Array<[string, boolean]> = [];
  constructor() {
    super({ following: new Map(), friends: new Set(), inFlight: new Set(), lastFailure: null });
  }
  loadRelation(id: string) {
    this.loads.push(id);
    this.emit({ ...this.state, following: new Map(this.state.following).set(id, false) });
  }
  toggle(id: string, following: boolean) {
    this.toggles.push([id, following]);
    this.emit({ ...this.state, following: new Map(this.state.following).set(id, !following) });
  }
}

describe('HostFollowButton', () => {
  it('asks the host relation once, follows with one tap and goes; nothing for the host', async () => {
    const follows = new Follows();
    const services = new Map<unknown, unknown>([[FollowSourceToken, follows]]);
    const view = within5(<HostFollowButton cubit={asCubit(room({ owner: '99', role: 'viewer' }))} />, {}, services);
    fireEvent.click(await screen.findByRole('button', { name: 'Follow' }));
    expect(follows.loads).toEqual(['99']);
    expect(follows.toggles).toEqual([['99', false]]);
    expect(screen.queryByTestId('follow-host')).toBeNull();
    view.unmount();
    within5(<HostFollowButton cubit={asCubit(room())} />, {}, services);
    await act(async () => {});
    expect(screen.queryByTestId('follow-host')).toBeNull();
    expect(follows.loads).toEqual(['99']);
  });
});
