import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { markHomeTourSeen } from '../e2e/fixtures';
import { distDir } from '../e2e/paths';
import { startStandins } from '../standin/server';
import { withStandinLabPage } from './lib/browser';
import { type Benchmark, type Comparison, median, spread } from './lib/report';

const turns = Math.max(1, Number(process.env.BENCH_MEMORY_TURNS ?? 3));
const gifts = 50;
const visits = 50;
const roomId = 1101;

interface Reading {
  /** JavaScript heap in use after a full collection, bytes. */
  heap: number;
  nodes: number;
  listeners: number;
}

/** The page's JavaScript heap after two full collections, and its DOM node and listener counts. */
async function readMemory(page: Page): Promise<Reading> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
  } finally {
    await cdp.detach();
  }
}

const mb = (b: number) => b / (1024 * 1024);

function comparison(title: string, after: Reading[], before: Reading[], notes: string[]): Comparison {
  const heapAfter = after.map((r) => mb(r.heap));
  const heapBefore = before.map((r) => mb(r.heap));
  const grown = after.map((r, i) => mb(r.heap - (before[i]?.heap ?? 0)));
  return {
    title,
    unit: 'MB',
    app: median(heapAfter),
    baseline: median(heapBefore),
    notes: [
      ...notes,
      `turns     ${after.length}, a fresh page each`,
      `spread    after ${spread(heapAfter, 1)} MB, before ${spread(heapBefore, 1)} MB (middle half of the turns)`,
      `grown     median ${median(grown).toFixed(1)} MB, middle half ${spread(grown, 1)} MB`,
      `DOM       nodes ${median(before.map((r) => r.nodes))} -> ${median(after.map((r) => r.nodes))}, listeners ${median(before.map((r) => r.listeners))} -> ${median(after.map((r) => r.listeners))}`,
    ],
  };
}

interface GiftBench {
  prepare(): Promise<void>;
  playGifts(count: number): Promise<void>;
}

/** Each turn a fresh lab page: its gift layer's services set up, then 50 gifts through the room's gift layer. */
async function giftTurns(): Promise<Comparison> {
  return withStandinLabPage('/__anim?bench=gift', async (first) => {
    const url = first.url();
    const before: Reading[] = [];
    const after: Reading[] = [];
    for (let t = 0; t < turns; t++) {
      const browser = first.context().browser();
      if (!browser) throw new Error('no browser');
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(url);
      await page.waitForFunction(() => '__giftBench' in window);
      await page.evaluate(() => (window as unknown as { __giftBench: GiftBench }).__giftBench.prepare());
      // One gift first: the lab mounts the layer in a React root of its own, whose first render puts React's ~150
      // delegated listeners on the root's element once; the room's layer lives in the app's root, which has them.
      await page.evaluate(() => (window as unknown as { __giftBench: GiftBench }).__giftBench.playGifts(1));
      before.push(await readMemory(page));
      await page.evaluate((n) => (window as unknown as { __giftBench: GiftBench }).__giftBench.playGifts(n), gifts);
      after.push(await readMemory(page));
      await page.close();
    }
    return comparison(`Memory after ${gifts} gifts, lower is better (JS heap after GC, median)`, after, before, [
      `baseline  the same lab page with the gift layer's services set up and one gift played, before the gifts`,
      'gifts     4 SVGA arts of the stand-in in turn, each to its first frame through the room gift layer',
    ]);
  });
}

/** Signs the seeded viewer in on a fresh page of the stand-in build, the first-run hints marked as seen. */
async function signedInPage(browser: Browser, url: string, users: string[]): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US' });
  // tsx names the functions it compiles through a helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(markHomeTourSeen, users);
  await page.goto(url);
  await page.getByTestId('login-email').fill('amara@velmora.test');
  await page.getByTestId('login-password').fill('amara2024');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
  await page.locator(`[data-testid="room-card-${roomId}"]`).waitFor({ timeout: 60_000 });
  return page;
}

/** Into a room from its home card until it is ready, and out through the exit sheet back home. */
async function visitRoom(page: Page): Promise<void> {
  await page.getByTestId(`room-card-${roomId}`).click();
  await page.locator(`[data-testid="room-page-${roomId}"][data-phase="ready"]`).waitFor({ timeout: 60_000 });
  await page.getByTestId('room-leave').click();
  await page.getByTestId('room-exit-leave').click();
  await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
  await page.locator(`[data-testid="room-card-${roomId}"]`).waitFor({ timeout: 60_000 });
}

/** Each turn a fresh signed-in page at home, then 50 visits of a room from its home card. */
async function visitTurns(): Promise<Comparison> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('no stand-in build: run npm run build:standin');
  const standins = await startStandins({ port: 0, staticDir: distDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const before: Reading[] = [];
    const half: Reading[] = [];
    const after: Reading[] = [];
    for (let t = 0; t < turns; t++) {
      standins.world.reset();
      const page = await signedInPage(browser, standins.url, [...standins.world.users.keys()]);
      // The home settles (its art, its lists) before the floor is read.
      await page.waitForTimeout(1500);
      before.push(await readMemory(page));
      for (let v = 0; v < visits; v++) {
        if (v === visits / 2) {
          await page.waitForTimeout(1500);
          half.push(await readMemory(page));
        }
        try {
          await visitRoom(page);
        } catch (e) {
          const phase = await page
            .locator('[data-testid^="room-page-"]')
            .evaluateAll((els) =>
              els.map((el) => `${el.getAttribute('data-testid')} ${el.getAttribute('data-phase')}`),
            );
          await page.screenshot({ path: join(distDir, '..', 'test-results', 'memory-visit-failed.png') });
          throw new Error(`visit ${v + 1} of turn ${t + 1} (${phase.join(', ') || 'no room page'}): ${String(e)}`);
        }
      }
      await page.waitForTimeout(1500);
      after.push(await readMemory(page));
      await page.close();
    }
    const firstHalf = half.map((r, i) => mb(r.heap - (before[i]?.heap ?? 0)));
    const secondHalf = after.map((r, i) => mb(r.heap - (half[i]?.heap ?? 0)));
    return comparison(`Memory after ${visits} room visits, lower is better (JS heap after GC, median)`, after, before, [
      'baseline  the same signed-in home page before the visits',
      `visits    room ${roomId} from its home card until ready, out through the exit sheet`,
      // What only the first visits add (code compiled and optimised, caches filled) against what every visit keeps.
      `halves    visits 1-${visits / 2} grow ${median(firstHalf).toFixed(1)} MB, visits ${visits / 2 + 1}-${visits} grow ${median(secondHalf).toFixed(1)} MB (median)`,
      `listeners ${median(before.map((r) => r.listeners))} -> ${median(half.map((r) => r.listeners))} at half -> ${median(after.map((r) => r.listeners))}`,
    ]);
  } finally {
    await browser.close();
    await standins.close();
  }
}

/** In Chromium on the stand-in build: the page's memory after many gifts and many room visits, beside before them. */
const benchmark: Benchmark = {
  name: 'memory',
  async run() {
    // BENCH_MEMORY=gifts or visits takes one part only.
    const only = process.env.BENCH_MEMORY;
    return [...(only === 'visits' ? [] : [await giftTurns()]), ...(only === 'gifts' ? [] : [await visitTurns()])];
  },
};
export default benchmark;
