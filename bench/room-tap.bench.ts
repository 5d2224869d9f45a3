import type { BrowserContext, Page } from '@playwright/test';
import {
  applyProfile,
  loopback,
  mobile,
  type NetworkProfile,
  newPhoneContext,
  openSite,
  signInSeeded,
} from './lib/browser';
import { markHomeTourSeen } from '../e2e/fixtures';
import { type Benchmark, type Comparison, median, spread, turnNotes } from './lib/report';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const card = '[data-testid="room-card-1101"]';
const seatsMessage = 'bench:seats';

/** How long after the seats the frames are still watched: the room's work after them lands there. */
const afterSeatsMs = 500;

/**
 * Page script: from the press on, every frame's time; once the first seat is laid out, the frame after it is the
 * seats' drawn time, and the largest gap between frames since the press is noted; then the frames go on being
 * watched for 500 ms, for the largest gap from the press to then. Text, so no bundler helper is needed in the page.
 */
const seatsProbe = `(() => {
  const w = window;
  w.__tap = null;
  addEventListener('pointerdown', () => {
    if (w.__tap) return;
    const tap = { at: performance.now(), frames: [], seatsAt: null, maxGap: 0, maxGapAfter: 0 };
    w.__tap = tap;
    let seen = false;
    const gapOf = () => {
      const times = [tap.at, ...tap.frames];
      let gap = 0;
      for (let i = 1; i < times.length; i++) gap = Math.max(gap, times[i] - times[i - 1]);
      return gap;
    };
    const step = (t) => {
      tap.frames.push(t);
      if (tap.seatsAt !== null) {
        if (t < tap.seatsAt + ${afterSeatsMs}) {
          requestAnimationFrame(step);
          return;
        }
        tap.maxGapAfter = gapOf();
        console.debug(${JSON.stringify(seatsMessage)});
        return;
      }
      if (seen) {
        tap.seatsAt = t;
        tap.maxGap = gapOf();
        requestAnimationFrame(step);
        return;
      }
      const el = document.querySelector('[data-testid="seat-tile-0"]');
      seen = !!el && el.getBoundingClientRect().height > 0;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, { capture: true });
})()`;

interface Tap {
  readonly seatsMs: number;
  readonly maxGapMs: number;
  /** The largest frame gap from the press to 500 ms after the seats. */
  readonly maxGapAfterMs: number;
}

/** Opens `url` in a fresh page under the profile, taps the room card and waits until the seats are drawn. */
async function tapToSeats(context: BrowserContext, url: string, profile: NetworkProfile): Promise<Tap> {
  const page: Page = await context.newPage();
  try {
    await applyProfile(page, profile);
    await page.goto(url);
    await page.locator(card).waitFor({ timeout: 60_000 });
    // The home's own start-up work (list, grants) settles as it does before a person taps.
    await page.waitForTimeout(1_000);
    await page.evaluate(seatsProbe);
    const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === seatsMessage, timeout: 60_000 });
    // Awaited below; a failure before that is the one reported.
    drawn.catch(() => {});
    await page.locator(card).click();
    await drawn;
    const tap = (await page.evaluate('window.__tap')) as {
      at: number;
      seatsAt: number;
      maxGap: number;
      maxGapAfter: number;
    };
    return { seatsMs: tap.seatsAt - tap.at, maxGapMs: tap.maxGap, maxGapAfterMs: tap.maxGapAfter };
  } finally {
    await page.close();
  }
}

/**
 * A signed-in user taps a home room card until its seats are drawn (the frame after the first seat has a size),
 * with the largest frame gap on the way; beside a bare React page whose tap does one round trip and loads one chunk
 * before drawing nine seats, in turns, in the same run. Lower is better.
 */
const benchmark: Benchmark = {
  name: 'room-tap',
  async run() {
    const site = await openSite();
    try {
      const results: Comparison[] = [];
      for (const profile of [loopback, mobile]) {
        const app = await newPhoneContext(site.browser);
        const bare = await newPhoneContext(site.browser);
        try {
          const appUrl = `${site.servers[0].url}/`;
          // The first-run tour would cover the card: the seeded user has seen it.
          // As text with the name helper tsx adds to functions, which the page lacks.
          await app.addInitScript({
            content: `var __name = (f) => f; (${markHomeTourSeen.toString()})(${JSON.stringify(['10001'])});`,
          });
          await signInSeeded(app, appUrl, card);
          const times: [number[], number[]] = [[], []];
          const gaps: [number[], number[]] = [[], []];
          const after: [number[], number[]] = [[], []];
          for (let i = -1; i < runs; i++) {
            const a = await tapToSeats(app, `${appUrl}home`, profile);
            const b = await tapToSeats(bare, `${site.servers[1].url}/?tap`, profile);
            if (i < 0) continue;
            times[0].push(a.seatsMs);
            times[1].push(b.seatsMs);
            gaps[0].push(a.maxGapMs);
            gaps[1].push(b.maxGapMs);
            after[0].push(a.maxGapAfterMs);
            after[1].push(b.maxGapAfterMs);
          }
          results.push({
            title: `room card tap to seats drawn, ${profile.name} (median; lower is better)`,
            unit: 'ms',
            app: median(times[0]),
            baseline: median(times[1]),
            notes: [
              ...turnNotes(times[0], times[1]),
              `frame gap largest between tap and seats: app median ${median(gaps[0]).toFixed(0)} ms (${spread(gaps[0])}), baseline ${median(gaps[1]).toFixed(0)} ms (${spread(gaps[1])})`,
              'baseline  a bare React page: one round trip and one chunk, then nine seats',
            ],
          });
          results.push({
            title: `room card tap to ${afterSeatsMs} ms after the seats, largest frame gap, ${profile.name} (median; lower is better)`,
            unit: 'ms',
            app: median(after[0]),
            baseline: median(after[1]),
            notes: [
              `runs      ${runs} each`,
              `spread    app ${spread(after[0])} ms, baseline ${spread(after[1])} ms (middle half of the runs)`,
              `largest   app ${Math.max(...after[0]).toFixed(0)} ms, baseline ${Math.max(...after[1]).toFixed(0)} ms`,
              'target    no gap over 100 ms under the phone profile',
            ],
          });
        } finally {
          await app.close();
          await bare.close();
        }
      }
      return results;
    } finally {
      await site.close();
    }
  },
};
export default benchmark;
