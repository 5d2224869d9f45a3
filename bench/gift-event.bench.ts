import { withStandinLabPage } from './lib/browser';
import { type Benchmark, median } from './lib/report';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));

interface GiftBench {
  giftEventToFirstFrame(runs: number): Promise<{ app: number[]; base: number[] }>;
}

/**
 * In Chromium on the stand-in build: a room "gift" event of a cached SVGA gift to its first drawn frame (read,
 * queue, resolve through the manifest and the sealed cache, decode, draw), beside opening the same cached file and
 * decoding and drawing it directly.
 */
const benchmark: Benchmark = {
  name: 'gift-event',
  async run() {
    return withStandinLabPage('/__anim?bench=gift', async (page) => {
      await page.waitForFunction(() => '__giftBench' in window);
      const r = await page.evaluate(
        (n) => (window as unknown as { __giftBench: GiftBench }).__giftBench.giftEventToFirstFrame(n),
        runs,
      );
      return {
        title: 'Room gift event to the first drawn frame of a cached SVGA gift (median)',
        unit: 'ms',
        app: median(r.app),
        baseline: median(r.base),
        notes: ['baseline  the same cached file read, decoded and drawn directly', `runs      ${runs}`],
      };
    });
  },
};
export default benchmark;
