// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/view-kit-testing';
import { EventItem, HomeEventsLoader } from './home-events';
import { HomeEventsStrip } from './home-events-strip';

describe('HomeEventsStrip', () => {
  it('shows skeletons before the first load, the empty view after one of only hidden items, the items after', async () => {
    let answer: EventItem[] = [EventItem.fromJson({ id: 1, hidden: true })];
    const l = new HomeEventsLoader(async () => answer);
    renderKit(<HomeEventsStrip loader={l} />);
    expect(screen.getByTestId('home-events-skeleton-0')).toBeTruthy();
    await act(() => l.load());
    expect(screen.getByTestId('home-events-empty')).toBeTruthy();
    answer = [EventItem.fromJson({ id: 4, title: 'Spring cup' })];
    await act(() => l.load());
    expect(screen.getByTestId('home-event-4')).toBeTruthy();
  });

  it('a failed load without items offers a retry that loads again', async () => {
    let calls = 0;
    const l = new HomeEventsLoader(async () => {
      calls += 1;
      throw new Error('down');
    });
    renderKit(<HomeEventsStrip loader={l} />);
    await act(() => l.load());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(calls).toBe(2);
  });
});
