import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';
import type { Target } from './lib/builds';
import { loadPage, loopback, newPhoneContext, openSite, signInSeeded } from './lib/browser';
import { type Benchmark, median, spread } from './lib/report';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
/** An audio room the seeded account only visits: its seats are what the visitor waits for. */
const roomCard = '[data-testid="room-card-1101"]';
const seat = '[data-testid="seat-tile-0"]';

/** gzip -9 size of one built file, by its path on the site. */
function gzipSize(target: Target, path: string): number {
  return gzipSync(readFileSync(join(target.dir, path.replace(/^\//, ''))), { level: 9 }).length;
}

/** Same-origin scripts the page started to fetch up to `until` on its clock (all so far without one), by path. */
function scriptsSoFar(page: Page, until?: number): Promise<string[]> {
  return page.evaluate(`[...new Set(performance.getEntriesByType('resource')
    .filter((e) => ${until ?? Number.POSITIVE_INFINITY} >= e.startTime)
    .map((e) => new URL(e.name))
    .filter((u) => u.origin === location.origin && u.pathname.endsWith('.js'))
    .map((u) => u.pathname))]`) as Promise<string[]>;
}

/** Page script: the time of the first frame drawn after the first seat has a box, as window.__seatsDrawnAt. */
const seatsDrawnProbe = `(() => {
  let seen = false;
  const step = (t) => {
    if (seen) {
      window.__seatsDrawnAt = t;
      return;
    }
    const el = document.querySelector(${JSON.stringify(seat)});
    seen = !!el && el.getBoundingClientRect().height > 0;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;

/**
 * The scripts a tap on a home room card fetches before the room's first seat is laid out: everything the room
 * route pulls in that the home had not loaded already. Beside it the bare React page's whole script, the least a
 * React page draws anything with.
 */
async function roomScripts(page: Page, url: string): Promise<string[]> {
  await page.goto(`${url}home`);
  const card = page.locator(roomCard);
  await card.waitFor({ timeout: 30_000 });
  // Whatever the home fetches in the background settles first: only the tap's own fetches count.
  await page.waitForLoadState('networkidle');
  await card.scrollIntoViewIfNeeded();
  await page.waitForLoadState('networkidle');
  const before = new Set(await scriptsSoFar(page));
  await page.evaluate(seatsDrawnProbe);
  await card.click();
  await page.waitForFunction(() => '__seatsDrawnAt' in window, undefined, { timeout: 30_000 });
  // Only what was asked for by the frame the seats are drawn in; code fetched after them did not hold them back.
  const drawnAt = (await page.evaluate('window.__seatsDrawnAt')) as number;
  return (await scriptsSoFar(page, drawnAt)).filter((p) => !before.has(p));
}

/** The first-run home tour, shown once and marked seen as it shows, is out of the way of the measured visit. */
async function passHomeTour(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}home`);
    await page.getByTestId('home-tour').waitFor({ timeout: 15_000 });
  } finally {
    await page.close();
  }
}

const benchmark: Benchmark = {
  name: 'room-route-js',
  async run() {
    const site = await openSite();
    try {
      const [app, bare] = site.targets;
      const appUrl = `${site.servers[0].url}/`;
      const totals: number[] = [];
      let last: string[] = [];
      for (let i = 0; i < runs; i++) {
        // A fresh profile each turn: nothing of the room is in the browser's cache.
        const context = await newPhoneContext(site.browser);
        try {
          await signInSeeded(context, appUrl, '[data-testid="home-page"]');
          await passHomeTour(context, appUrl);
          const page = await context.newPage();
          try {
            last = await roomScripts(page, appUrl);
          } finally {
            await page.close();
          }
          totals.push(last.reduce((a, p) => a + gzipSize(app, p), 0));
        } finally {
          await context.close();
        }
      }
      const context = await newPhoneContext(site.browser);
      const floor = await loadPage(context, `${site.servers[1].url}/`, bare.readySelector, loopback).finally(() =>
        context.close(),
      );
      const sizes = last.map((p) => [p, gzipSize(app, p)] as const).sort((a, b) => b[1] - a[1]);
      return {
        title:
          'Room-route JavaScript: scripts a room card tap fetches before the first seat is drawn (gzip -9, lower is better)',
        unit: 'B',
        app: median(totals),
        baseline: floor.scripts.reduce((a, p) => a + gzipSize(bare, p), 0),
        notes: [
          `runs      ${runs}, fresh profile each, spread ${spread(totals)} B`,
          'baseline  the bare React page: every script it fetches',
          `files     ${sizes.length} in the last run`,
          ...sizes.map(([p, n]) => `  ${n.toString().padStart(7)} B  ${p.replace(/^\/assets\//, '')}`),
        ],
      };
    } finally {
      await site.close();
    }
  },
};
export default benchmark;
