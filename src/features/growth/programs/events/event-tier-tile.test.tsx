// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { singletonEntry } from '../../../../base/registry';
import { ApiFailure } from '../../../../core/network/errors';
import { SwrCache } from '../../../../core/network/swr-cache';
import { renderKit } from '../../../../testing/view-kit-testing';
import { EventTierTile } from './event-detail-page';
import type { EventCenterRepository } from './event-center-repository';
import { EventTier } from './event-models';
import { PageDataView } from './page-data-view';

/**
 * The claimed flag is left out and so reads as false, which makes the tile show its button. Id 5
 * gives the test id claim-5.
 */
const tier = EventTier.fromJson({ id: 5, position: 2, target: 100, claimable: true });

/** A tile inside its page body, a repository whose claim the test settles, and a cache that notes its drops. */
async function world(claim: () => Promise<void>) {
  // Collects the cache keys in the order they are dropped.
  const dropped: string[] = [];
  let loads = 0;
  const cache = { invalidate: async (key: string) => void dropped.push(key) } as unknown as SwrCache;
  const repository = { claim } as unknown as EventCenterRepository;
  const view = renderKit(
    <PageDataView
      cacheKey={null}
      load={async () => {
        // Counts the first load as well, so a single reload brings the total to 2.
        loads += 1;
        return loads;
      }}
    >
      {() => <EventTierTile eventId={11} repository={repository} tier={tier} periodKey="w1" />}
    </PageDataView>,
    { services: [singletonEntry(SwrCache, () => cache)] },
  );
  // Lets the first load settle. Until then the page body has no data and the tile with its button
  // is not there to click.
  await act(async () => {});
  // loads is a function because a plain number would stay at its value from this moment and miss
  // later reloads.
  return { view, dropped, loads: () => loads };
}

describe('EventTierTile.claim', () => {
  it('a claim drops "wallet" and "me", says so and reloads the detail', async () => {
    const w = await world(async () => {});
    await act(async () => fireEvent.click(screen.getByTestId('claim-5')));
    // Sorted since the two drops are started together and their order carries no meaning.
    expect(w.dropped.sort()).toEqual(['me', 'wallet']);
    expect(screen.getByTestId('snack-bar-success').textContent).toContain('Reward claimed');
    expect(w.loads()).toBe(2);
  });

  it('a refused claim shows its message and reloads, dropping nothing; a running claim ignores taps', async () => {
    // Replaced by the promise's reject once the claim runs, so the test decides when the refusal
    // arrives.
    let refuse: (e: Error) => void = () => {};
    let claims = 0;
    const w = await world(
      () =>
        new Promise((_, reject) => {
          claims += 1;
          refuse = reject;
        }),
    );
    await act(async () => fireEvent.click(screen.getByTestId('claim-5')));
    // The first claim is still pending, so the busy button has no handler and the count stays at
    // 1.
    await act(async () => fireEvent.click(screen.getByTestId('claim-5')));
    expect(claims).toBe(1);
    // Rejected inside act so that the error toast and the reload have finished before the checks.
    await act(async () => refuse(new ApiFailure('Already claimed', 409, 'already_claimed')));
    expect(screen.getByTestId('snack-bar-error').textContent).toContain('Already claimed');
    // Nothing is dropped because the rejected claim skips the cache step, while the second load
    // comes from the reload in the catch.
    expect([w.dropped, w.loads()]).toEqual([[], 2]);
  });
});
