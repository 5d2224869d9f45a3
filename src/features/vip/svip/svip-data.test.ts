/*
 * Checks the SVIP data layer without a network: a fake client feeds scripted pages to the real
 * repository, and the pure price and ownership functions run on rows built through fromJson. The
 * recorded queries show how far paging went and which cursor it sent.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/network/api-client';
import {
  currentSvipLevel,
  ownedItemFor,
  SvipNumberItem,
  SvipNumberRepository,
  SvipOffer,
  svipTotalPrice,
} from './svip-data';

/** An API client whose GETs answer the scripted pages in turn and note every query. */
function pagedApi(pages: readonly unknown[]) {
  const queries: Record<string, unknown>[] = [];
  let i = 0;
  const api = {
    translate: (k: string) => k,
    client: {
      get: async (_path: string, query: Record<string, unknown>) => {
        queries.push(query);
        // Once the script runs out, the last page is answered again.
        return { data: pages[Math.min(i++, pages.length - 1)] };
      },
    },
  } as unknown as ApiClient;
  return { repository: new SvipNumberRepository(api), queries };
}

/**
 * The empty name makes fromJson fall back to "SVIP n", which the offers test relies on.
 */
const offer = (id: number, level: number, price = 100, discount = 0) =>
  ({ id, svip_number: level, price, discount, name: '', description: '' }) as const;

describe('SVIP offers and owned levels', () => {
  it('keeps one offer a level, the smallest id, ascending by level, dropping rows out of range', async () => {
    const { repository } = pagedApi([
      { data: [offer(12, 3), offer(5, 2), offer(7, 3), offer(0, 4), offer(20, 10), offer(21, 0), 'x'] },
    ]);
    const offers = await repository.fetchOffers();
    // Level 3 has ids 12 and 7, so 7 wins. Id 0, levels 10 and 0 and the bare string are dropped.
    expect(offers.map((o) => [o.level, o.id, o.name])).toEqual([
      [2, 5, 'SVIP 2'],
      [3, 7, 'SVIP 3'],
    ]);
  });

  it.each([
    [
      'a repeated cursor stops after that page',
      [
        { data: [], next_cursor: 4 },
        { data: [], next_cursor: '4' },
      ],
      2,
    ],
    ['an empty cursor stops at once', [{ data: [], next_cursor: '' }], 1],
    [
      'a sixth page is never asked for',
      [
        { data: [], next_cursor: 1 },
        { data: [], next_cursor: 2 },
        { data: [], next_cursor: 3 },
        { data: [], next_cursor: 4 },
        { data: [], next_cursor: 5 },
        { data: [], next_cursor: 6 },
      ],
      5,
    ],
  ])('%s', async (_, pages, requests) => {
    const { repository, queries } = pagedApi(pages);
    await repository.fetchOwned();
    // In the first case the string '4' is read as the number 4, equals the cursor just sent and
    // ends the loop after two requests.
    expect(queries).toHaveLength(requests);
    expect(queries[0]).toEqual({ type: 'svip', per_page: 50 });
    // The first query carries no cursor; the second carries the first page's cursor as a number.
    if (requests > 1)
      expect(queries[1]).toEqual({ type: 'svip', per_page: 50, cursor_id: Number(pages[0]!.next_cursor) });
  });

  it.each([
    ['200 a day at 25 % for 7 days', 200, 25, 7, 1050],
    ['100 a day at 15 % for 30 days', 100, 15, 30, 2550],
    ['discount 0', 100, 0, 7, 700],
    ['discount 101 counts as none', 100, 101, 7, 700],
    ['discount -5 counts as none', 100, -5, 7, 700],
    ['discount 100 is free', 100, 100, 7, 0],
    ['the discount truncates toward zero', 99, 15, 1, 85],
  ])('total: %s', (_, price, discount, days, total) => {
    // For 200 at 25 % the daily cut is 50, so 150 × 7 = 1050. For 99 at 15 % the cut of 14.85
    // truncates to 14, leaving 85.
    expect(svipTotalPrice(SvipOffer.fromJson(offer(1, 1, price, discount))!, days)).toBe(total);
  });

  it('renews the latest-expiring item of the offer and counts only active levels', () => {
    const now = Date.parse('2026-06-15T00:00:00Z');
    const item = (id: number, level: number, store: number | null, at: string | null) =>
      SvipNumberItem.fromJson({ id, svip_number: level, store_id: store, expires_at: at })!;
    const expired = item(1, 5, 905, '2026-06-08T00:00:00Z');
    const nextMonth = item(2, 5, 905, '2026-07-15T00:00:00Z');
    const otherStore = item(3, 5, 999, '2027-01-01T00:00:00Z');
    const noStore = item(4, 4, null, '2026-07-01T00:00:00Z');
    const owned = [expired, nextMonth, otherStore, noStore];
    // The item from store 999 expires later but is skipped, because its store differs from 905.
    expect(ownedItemFor(owned, 5, 905)).toBe(nextMonth);
    // An expired item can still be the one to renew; activity isn't considered here.
    expect(ownedItemFor([expired], 5, 905)).toBe(expired);
    // An item without a store id matches whichever store is asked for.
    expect(ownedItemFor(owned, 4, 904)).toBe(noStore);
    expect(ownedItemFor([otherStore], 5, 905)).toBeNull();
    // The expired level 5 item doesn't count, so the active level 4 wins.
    expect(currentSvipLevel([expired, noStore], now)).toBe(4);
    expect(currentSvipLevel(owned, now)).toBe(5);
    expect(SvipNumberItem.fromJson({ id: 9, svip_number: 10 })).toBeNull();
  });
});
