import type { BrowserContext } from '@playwright/test';
import { loopback, mobile, type NetworkProfile, openSite } from './lib/browser';
import { type Benchmark, type Comparison, median, turnNotes } from './lib/report';
import { openListBenchPhones, type SeededLists } from './lib/seed-lists';
import { emptyListCache } from './lib/swr-cache';
import { laidOut, openSettled, tapUntil } from './lib/tap-probe';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const card = '[data-testid^="room-card-"]';
const floorRow = laidOut('[data-testid="floor-row"]');

/** What the floor page asks the stand-in for: the list the app's page shows first. */
interface FloorList {
  readonly path: string;
  readonly body?: unknown;
}

/** One tap of the app to a page's first row, and the floor's list for it. */
interface TapCase {
  readonly name: string;
  /** The tab the tap is made from (a launch opens home), and what marks it as drawn. */
  readonly from: string | null;
  readonly fromReady: (s: SeededLists) => string;
  readonly tap: (s: SeededLists) => string;
  /** A script expression: the tapped page's first row (for a conversation, its last message) is laid out. */
  readonly ready: (s: SeededLists) => string;
  readonly floor: (s: SeededLists) => FloorList;
  /** A tab: its second visit (home, then the tab again) is measured in the same page. */
  readonly tab?: string;
}

const cases: readonly TapCase[] = [
  {
    name: 'Messages',
    from: null,
    fromReady: () => card,
    tap: () => '[data-testid="shell-tab-2"]',
    ready: () => laidOut('[data-testid^="inbox-row-"]'),
    floor: () => ({ path: '/messaging/inbox', body: { limit: 15 } }),
    tab: '[data-testid="shell-tab-2"]',
  },
  {
    name: 'Me',
    from: null,
    fromReady: () => card,
    tap: () => '[data-testid="shell-tab-3"]',
    ready: () => laidOut('[data-testid="me-counters"]'),
    floor: () => ({ path: '/user/me' }),
    tab: '[data-testid="shell-tab-3"]',
  },
  {
    name: 'a 200-message conversation, to its last message',
    from: '[data-testid="shell-tab-2"]',
    fromReady: (s) => `[data-testid="inbox-row-${s.conversationId}"]`,
    tap: (s) => `[data-testid="inbox-row-${s.conversationId}"]`,
    ready: (s) => laidOut('[data-testid="dm-text-bubble"]', s.lastMessage),
    floor: (s) => ({ path: '/messaging/conversation', body: { conversation_id: s.conversationId, limit: 30 } }),
  },
  {
    name: 'Wallet, to its balance',
    from: '[data-testid="shell-tab-3"]',
    fromReady: () => '[data-testid="me-menu-wallet"]',
    tap: () => '[data-testid="me-menu-wallet"]',
    ready: () => laidOut('[data-testid="wallet-amount"]'),
    floor: () => ({ path: '/wallet/balance' }),
  },
  {
    name: 'Store, to its first items',
    from: '[data-testid="shell-tab-3"]',
    fromReady: () => '[data-testid="me-menu-store"]',
    tap: () => '[data-testid="me-menu-store"]',
    ready: () => laidOut('[data-testid^="store-item-"]'),
    floor: () => ({ path: '/store/get_items?type=frame&per_page=20' }),
  },
  {
    name: 'Moments, to its first card',
    from: null,
    fromReady: () => card,
    tap: () => '[data-testid="shell-tab-1"]',
    ready: () => laidOut('[data-testid^="post-card-"]'),
    floor: () => ({ path: '/feed/recommended?kind=post' }),
    tab: '[data-testid="shell-tab-1"]',
  },
];

interface AppTaps {
  readonly first: number;
  readonly second: number | null;
}

/** The app in a fresh page with the list cache emptied: the tap to the first row, then the tab's second visit. */
async function appTaps(
  context: BrowserContext,
  url: string,
  c: TapCase,
  seeded: SeededLists,
  profile: NetworkProfile,
): Promise<AppTaps> {
  await emptyListCache(context, url);
  const page = await context.newPage();
  try {
    await openSettled(page, `${url}home`, card, profile);
    if (c.from) {
      await page.locator(c.from).click();
      await page.locator(c.fromReady(seeded)).first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1_000);
    }
    const first = await tapUntil(page, c.tap(seeded), c.ready(seeded));
    if (!c.tab) return { first: first.drawnMs, second: null };
    await page.locator('[data-testid="shell-tab-0"]').click();
    await page.locator(card).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_000);
    const second = await tapUntil(page, c.tab, c.ready(seeded));
    return { first: first.drawnMs, second: second.drawnMs };
  } finally {
    await page.close();
  }
}

/** The floor: a static page whose tap fetches the same list from the same stand-in and draws its rows. */
async function floorTap(context: BrowserContext, url: string, list: FloorList, profile: NetworkProfile) {
  const page = await context.newPage();
  try {
    await openSettled(
      page,
      `${url}/?rows=${encodeURIComponent(JSON.stringify(list))}`,
      '[data-testid="floor-tap"]',
      profile,
      300,
    );
    return (await tapUntil(page, '[data-testid="floor-tap"]', floorRow)).drawnMs;
  } finally {
    await page.close();
  }
}

/**
 * A signed-in user taps a tab or a page's entry until its first row is drawn (a conversation: its last message),
 * beside the floor: a static page whose tap fetches the same list from the same stand-in with one code chunk and
 * draws the same rows, in turns, on loopback and under the phone profile. The app starts each turn in a fresh page
 * with its list cache emptied; a tab's second visit (home, then the tab again) is measured in the same page, beside
 * the same floor. Lower is better.
 */
const benchmark: Benchmark = {
  name: 'tab-first-row',
  async run() {
    const site = await openSite();
    try {
      const phones = await openListBenchPhones(site);
      const { app, floor, appUrl, floorUrl, seeded, floorSeeded } = phones;
      try {
        const results: Comparison[] = [];
        for (const profile of [loopback, mobile]) {
          for (const c of cases) {
            const times: [number[], number[], number[]] = [[], [], []];
            for (let i = -1; i < runs; i++) {
              const a = await appTaps(app, appUrl, c, seeded, profile);
              const f = await floorTap(floor, floorUrl, c.floor(floorSeeded), profile);
              if (i < 0) continue;
              times[0].push(a.first);
              times[1].push(f);
              if (a.second !== null) times[2].push(a.second);
            }
            results.push({
              title: `tap to first row, ${c.name}, ${profile.name} (median; lower is better)`,
              unit: 'ms',
              app: median(times[0]),
              baseline: median(times[1]),
              notes: [
                ...turnNotes(times[0], times[1]),
                'baseline  a static page: one request for the same list and one chunk, then the rows',
              ],
            });
            if (times[2].length > 0) {
              results.push({
                title: `second visit to first row, ${c.name}, ${profile.name} (median; lower is better)`,
                unit: 'ms',
                app: median(times[2]),
                baseline: median(times[1]),
                notes: [...turnNotes(times[2], times[1]), 'baseline  the same floor as the first visit'],
              });
            }
          }
        }
        return results;
      } finally {
        await phones.close();
      }
    } finally {
      await site.close();
    }
  },
};
export default benchmark;
