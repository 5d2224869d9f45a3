// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/view-kit-testing';
import { type HomeEventEntry, HomeEventsLoader } from './home-events';

/**
 * A minimal card whose text carries the event's id, so the test can tell which event was drawn.
 */
const Tile = ({ event }: { event: HomeEventEntry }) => <span>{`event ${event.id}`}</span>;
import { HomeEventsStrip } from './home-events-strip';

describe('HomeEventsStrip', () => {
  it('shows skeletons before the first load, the empty view after one of only ended events, the cards after', async () => {
    // The loader's function reads this variable at each load, so assigning a new list changes what
    // the next load returns.
    let answer: HomeEventEntry[] = [{ id: 1, ended: true }];
    const l = new HomeEventsLoader(async () => answer);
    renderKit(<HomeEventsStrip loader={l} Tile={Tile} />);
    expect(screen.getByTestId('home-events-skeleton-0')).toBeTruthy();
    // Loading inside `act` lets React apply the loader's new state before the next check.
    await act(() => l.load());
    expect(screen.getByTestId('home-events-empty')).toBeTruthy();
    answer = [{ id: 4, ended: false }];
    await act(() => l.load());
    expect(screen.getByTestId('home-event-4').textContent).toBe('event 4');
  });

  it('a failed load without items offers a retry that loads again', async () => {
    let calls = 0;
    const l = new HomeEventsLoader(async () => {
      calls += 1;
      throw new Error('down');
    });
    renderKit(<HomeEventsStrip loader={l} Tile={Tile} />);
    await act(() => l.load());
    // The async form also waits for the load that the click starts.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    // One call comes from the test and one from the retry, so rendering the strip starts no load
    // by itself.
    expect(calls).toBe(2);
  });
});
