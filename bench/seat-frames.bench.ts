import type { CDPSession, Page } from '@playwright/test';
import { withStandinLabPage } from './lib/browser';
import { type Benchmark, median, spread } from './lib/report';

const turns = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const seconds = Math.max(2, Number(process.env.BENCH_FRAME_SECONDS ?? 4));
const cpu = 4;

interface FrameBench {
  readonly playing: number;
  mount(withBudget: boolean): Promise<void>;
  unmount(): Promise<number>;
}

const bench = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { __frameBench: FrameBench }).__frameBench);

async function mainThreadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** One turn: the main thread's work per drawn frame (ms) and the mean time between frames (ms). */
async function turn(page: Page, cdp: CDPSession, withBudget: boolean) {
  const b = await bench(page);
  await b.evaluate((x, w) => x.mount(w), withBudget);
  const busy0 = await mainThreadSeconds(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const busy1 = await mainThreadSeconds(cdp);
  const elapsed = Date.now() - t0;
  const frames = await b.evaluate((x) => x.unmount());
  return { work: ((busy1 - busy0) * 1000) / Math.max(1, frames), interval: elapsed / Math.max(1, frames) };
}

/**
 * In Chromium on the stand-in build at CPU x4, lower is better: the main thread's time per frame of a 20-seat grid
 * of avatars in animated frames when the seat frame budget lets 4 of them play (a frame lane of capacity 4), beside
 * the same grid with all twenty playing, in turns in the same page.
 */
const benchmark: Benchmark = {
  name: 'seat-frames',
  async run() {
    return withStandinLabPage('/__anim?bench=frames', async (page) => {
      await page.waitForFunction(() => '__frameBench' in window, undefined, { timeout: 60_000 });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const playing = await (await bench(page)).evaluate((x) => x.playing);
      const budgeted: { work: number; interval: number }[] = [];
      const all: { work: number; interval: number }[] = [];
      for (let i = 0; i < turns; i++) {
        budgeted.push(await turn(page, cdp, true));
        all.push(await turn(page, cdp, false));
      }
      const work = (xs: typeof all) => xs.map((x) => x.work);
      const interval = (xs: typeof all) => xs.map((x) => x.interval);
      const ratios = budgeted.map((b, i) => b.work / all[i]!.work);
      return {
        title: `20 framed seats at CPU x${cpu}: main-thread time a frame, the budget at capacity 4 (app) vs every frame playing (baseline), lower is better`,
        unit: 'ms',
        app: median(work(budgeted)),
        baseline: median(work(all)),
        notes: [
          `frames    ${playing} playing with the budget, 20 without; ${seconds} s a turn, ${turns} turns each`,
          `spread    app ${spread(work(budgeted), 2)} ms, baseline ${spread(work(all), 2)} ms (middle half)`,
          `per turn  ratio median ${median(ratios).toFixed(2)}, middle half ${spread(ratios, 2)}`,
          `interval  mean time between frames: app ${median(interval(budgeted)).toFixed(1)} ms, baseline ${median(interval(all)).toFixed(1)} ms`,
        ],
      };
    });
  },
};
export default benchmark;
