/*
 * Checks in which order cached and fresh rows appear, how later pages are joined on, and what a
 * failed refresh leaves behind. The stub cache ignores the fetch it is given and answers from its
 * own arguments, so the cubit's fetch function is reached only through `loadMore`.
 */
import { describe, expect, it } from 'vitest';
import { CursorPage } from '../../../core/network';
import type { SwrCache } from '../../../core/network/swr-cache';
import { MoneyHistoryCubit } from './money-history-cubit';

type Row = { id: number };
const page = (ids: number[], next: string | null = null) =>
  new CursorPage<Row>(
    ids.map((id) => ({ id })),
    next,
  );

function cacheOf(cached: CursorPage<Row> | null, fresh: () => Promise<CursorPage<Row>>) {
  return {
    peek: async () => cached,
    runWithTicket: () => fresh(),
  } as unknown as Pick<SwrCache, 'peek' | 'runWithTicket'>;
}

describe('MoneyHistoryCubit', () => {
  it('shows the cached first page, then the fresh one, and appends later pages until the last', async () => {
    const seen: number[][] = [];
    const cubit = new MoneyHistoryCubit<Row>(
      async (cursor) => (cursor === 'c2' ? page([3]) : page([1, 2], 'c2')),
      cacheOf(page([9]), async () => page([1, 2], 'c2')),
      String,
    );
    cubit.listen((s) => seen.push(s.items.map((r) => r.id)));
    await cubit.refresh();
    // Nothing is emitted before the cache has answered, so the cached row comes first. The fresh
    // page then replaces it, and 9 is gone.
    expect(seen[0]).toEqual([9]);
    expect(cubit.state.items.map((r) => r.id)).toEqual([1, 2]);
    await cubit.loadMore();
    // Page 'c2' carries no cursor of its own, which marks the end.
    expect(cubit.state).toMatchObject({ nextCursor: null, loaded: true });
    expect(cubit.state.items.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('keeps the cached rows without an error when the refresh fails; without a cache the error shows', async () => {
    const failing = async (): Promise<CursorPage<Row>> => {
      throw new Error('offline');
    };
    const withCache = new MoneyHistoryCubit<Row>(failing, cacheOf(page([9]), failing), (e) => `text: ${String(e)}`);
    await withCache.refresh();
    // `loaded` was already set by the cached page, and the failure leaves it alone.
    expect(withCache.state).toMatchObject({ error: null, loaded: true });
    const without = new MoneyHistoryCubit<Row>(failing, cacheOf(null, failing), (e) => `text: ${String(e)}`);
    await without.refresh();
    // An Error turned into a string reads 'Error: offline', hence the doubled prefix.
    expect(without.state).toMatchObject({ error: 'text: Error: offline', loaded: false });
  });
});
