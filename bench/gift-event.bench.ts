import { withStandinLabPage } from './lib/browser';
import { type Benchmark, median, spread, turnNotes } from './lib/report';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 15));

interface GiftBench {
  giftEventToFirstFrame(
    runs: number,
  ): Promise<{ app: number[]; placed: number[]; base: number[]; pictures: number; size: [number, number] }>;
}

/**
 * In Chromium on the stand-in build, lower is better: a room "gift" event of an SVGA gift played before to the first
 * frame the room's gift layer draws (event, queue, resolve, open, player), taken in turns with the floor:
 * createImageBitmap of the same file's pictures and drawImage of each onto a canvas of the layer's size.
 */
const benchmark: Benchmark = {
  name: 'gift-event',
  async run() {
    return withStandinLabPage('/__anim?bench=gift', async (page) => {
      await page.waitForFunction(() => '__giftBench' in window);
      const cdp = await page.context().newCDPSession(page);
      const out = [];
      for (const cpu of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        const r = await page.evaluate(
          (n) => (window as unknown as { __giftBench: GiftBench }).__giftBench.giftEventToFirstFrame(n),
          runs,
        );
        out.push({
          title: `Room gift event to the first drawn frame of a gift played before, CPU x${cpu}, lower is better (median)`,
          unit: 'ms',
          app: median(r.app),
          baseline: median(r.base),
          notes: [
            `baseline  createImageBitmap + drawImage of the file's ${r.pictures} pictures on a ${r.size.join(' x ')} canvas`,
            ...turnNotes(r.app, r.base),
            `player    its canvas placed after ${median(r.placed).toFixed(1)} ms (middle half ${spread(r.placed, 1)})`,
            'target    ratio at most 2',
          ],
        });
      }
      return out;
    });
  },
};
export default benchmark;
