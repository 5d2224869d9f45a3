/*
 * Checks when a changed list state makes the footer draw again, and which event its retry button
 * sends. The comparison is called directly on pairs of states, while the component is rendered and
 * clicked with a bloc that only records what it is given.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/view-kit-testing';
import { LiveListLoadMoreRequested, LiveListRefreshRequested } from './live-list-bloc';
import type { LiveListBloc } from './live-list-bloc';
import { LiveListFooter, liveListFooterChanged } from './live-list-footer';

/**
 * Fills the rooms with their indexes, as the footer reads only the length.
 */
const state = (status: string, rooms: number, next: string | null, error: string | null = null) => ({
  status,
  rooms: Array.from({ length: rooms }, (_, i) => i),
  nextCursor: next,
  error,
});

describe('liveListFooterChanged', () => {
  // The first row goes from 20 to 40 rooms and from cursor 'a' to 'b' and still expects false:
  // only null against non-null and empty against non-empty matter.
  it.each([
    ['a new page that keeps rooms and a next page', state('success', 20, 'a'), state('success', 40, 'b'), false],
    ['the status', state('success', 20, 'a'), state('loadingMore', 20, 'a'), true],
    ['the error by value', state('failure', 20, 'a', 'x'), state('failure', 20, 'a', 'y'), true],
    ['the same error text', state('failure', 20, 'a', 'x'), state('failure', 20, 'a', 'x'), false],
    ['the next page going', state('success', 20, 'a'), state('success', 30, null), true],
    ['the first rooms', state('success', 0, null), state('success', 5, null), true],
  ])('%s: %s', (_what, prev, next, changed) => {
    expect(liveListFooterChanged(prev, next)).toBe(changed);
  });
});

describe('LiveListFooter', () => {
  it.each([
    ['with a next page, loads more', 'a', LiveListLoadMoreRequested],
    ['without one, reloads', null, LiveListRefreshRequested],
  ])('a failed page retries: %s', (_what, next, event) => {
    // One click sends one event, so the first entry is the retry's.
    const sent: unknown[] = [];
    const bloc = { add: (e: unknown) => void sent.push(e) } as unknown as LiveListBloc;
    renderKit(<LiveListFooter bloc={bloc} state={state('failure', 3, next, 'Network down')} />);
    expect(screen.getByText('Network down')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(sent[0]).toBeInstanceOf(event);
  });
});
