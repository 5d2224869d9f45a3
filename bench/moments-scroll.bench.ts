import type { BrowserContext, Page } from '@playwright/test';
import { type NetworkProfile, openSite } from './lib/browser';
import { type FrameRecord, startFrames, stopFrames } from './lib/frame-recorder';
import { type Benchmark, median, spread } from './lib/report';
import { openListBenchPhones } from './lib/seed-lists';
import { emptyListCache } from './lib/swr-cache';
import { laidOut, openSettled, tapUntil } from './lib/tap-probe';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const card = '[data-testid^="room-card-"]';
const cardsToPass = 30;
/** From the first card to the first scroll. */
const settleMs = 4_000;

/** A phone's CPU on an unthrottled network: the scroll's own work, not the pages' round trips. */
const cpuX4: NetworkProfile = {
  name: 'CPU x4',
  cpuSlowdown: 4,
  latencyMs: 0,
  downBytesPerSecond: 0,
  upBytesPerSecond: 0,
};

/**
 * Scrolls the list under the finger with the wheel, a step every 100 ms, until the 30th card of `cards` has come
 * on screen; the frames and long tasks meanwhile.
 */
async function scrollThrough(page: Page, cards: string): Promise<FrameRecord> {
  await page.mouse.move(195, 500);
  await startFrames(page);
  const passed = laidOut(cards);
  const nth = `(() => { const c = document.querySelectorAll(${JSON.stringify(cards)})[${cardsToPass - 1}];
    return !!c && c.getBoundingClientRect().top < innerHeight; })()`;
  const until = Date.now() + 90_000;
  while (!(await page.evaluate(nth))) {
    if (Date.now() > until) throw new Error(`fewer than ${cardsToPass} cards came (${passed})`);
    await page.mouse.wheel(0, 250);
    await page.waitForTimeout(100);
  }
  return stopFrames(page);
}

async function appScroll(context: BrowserContext, url: string): Promise<FrameRecord> {
  await emptyListCache(context, url);
  const page = await context.newPage();
  try {
    await openSettled(page, `${url}home`, card, cpuX4);
    await tapUntil(page, '[data-testid="shell-tab-1"]', laidOut('[data-testid^="post-card-"]'));
    // The work that waits for a quiet moment after the tap (sounds, prefetches) is past, as before a person scrolls.
    await page.waitForTimeout(settleMs);
    return await scrollThrough(page, '[data-testid^="post-card-"]');
  } finally {
    await page.close();
  }
}

async function floorScroll(context: BrowserContext, url: string): Promise<FrameRecord> {
  const page = await context.newPage();
  try {
    const list = { path: '/feed/recommended?kind=post', cards: true };
    await openSettled(
      page,
      `${url}/?rows=${encodeURIComponent(JSON.stringify(list))}`,
      '[data-testid="floor-tap"]',
      cpuX4,
      300,
    );
    await tapUntil(page, '[data-testid="floor-tap"]', laidOut('[data-testid="floor-row"]'));
    await page.waitForTimeout(settleMs);
    return await scrollThrough(page, '[data-testid="floor-row"]');
  } finally {
    await page.close();
  }
}

/**
 * A signed-in user opens Moments and scrolls through 30 cards (six pages) at CPU x4: the longest task and the
 * largest frame gap on the way, beside the floor, a static page that fetches the same pages from the same stand-in
 * and draws the same cards, in turns, in the same run. Lower is better.
 */
const benchmark: Benchmark = {
  name: 'moments-scroll',
  async run() {
    const site = await openSite();
    try {
      const phones = await openListBenchPhones(site);
      const { app, floor, appUrl, floorUrl } = phones;
      try {
        const a: FrameRecord[] = [];
        const f: FrameRecord[] = [];
        for (let i = -1; i < runs; i++) {
          const x = await appScroll(app, appUrl);
          const y = await floorScroll(floor, floorUrl);
          if (i < 0) continue;
          a.push(x);
          f.push(y);
        }
        const longest = (r: FrameRecord) => Math.max(0, ...r.tasks);
        const over50 = (r: FrameRecord) => r.tasks.filter((t) => t > 50).length;
        const total = (r: FrameRecord) => r.tasks.reduce((s, t) => s + t, 0);
        const notes = (pick: (r: FrameRecord) => number) => [
          `runs      ${runs} each`,
          `spread    app ${spread(a.map(pick))} ms, baseline ${spread(f.map(pick))} ms (middle half of the runs)`,
        ];
        return [
          {
            title: `Moments through ${cardsToPass} cards at CPU x4: longest task (median; lower is better)`,
            unit: 'ms',
            app: median(a.map(longest)),
            baseline: median(f.map(longest)),
            notes: [
              ...notes(longest),
              `tasks     over 50 ms per run: app ${median(a.map(over50))}, baseline ${median(f.map(over50))}; long tasks in all: app ${median(a.map(total)).toFixed(0)} ms, baseline ${median(f.map(total)).toFixed(0)} ms`,
              'baseline  a static page: the same pages from the same stand-in, the same cards',
            ],
          },
          {
            title: `Moments through ${cardsToPass} cards at CPU x4: largest frame gap (median; lower is better)`,
            unit: 'ms',
            app: median(a.map((r) => r.maxGapMs)),
            baseline: median(f.map((r) => r.maxGapMs)),
            notes: [...notes((r) => r.maxGapMs), 'target    no more than 50 ms beyond the baseline'],
          },
        ];
      } finally {
        await phones.close();
      }
    } finally {
      await site.close();
    }
  },
};
export default benchmark;
