import { withStandinLabPage } from './lib/browser';
import { type Benchmark, median } from './lib/report';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));

interface BannerBench {
  bannerArt(runs: number): Promise<{ warm: number[]; cold: number[] }>;
}

/**
 * In Chromium on the stand-in build: a "banner" event to the first drawn frame of its strip art when that art was
 * fetched and decoded at connection time, beside the same banner whose art is fetched and decoded when it arrives.
 */
const benchmark: Benchmark = {
  name: 'banner-art',
  async run() {
    return withStandinLabPage('/__anim?bench=banner', async (page) => {
      await page.waitForFunction(() => '__bannerBench' in window);
      const r = await page.evaluate(
        (n) => (window as unknown as { __bannerBench: BannerBench }).__bannerBench.bannerArt(n),
        runs,
      );
      return {
        title: 'Global "banner" event to the first drawn frame of its strip art, art warmed at connection (median)',
        unit: 'ms',
        app: median(r.warm),
        baseline: median(r.cold),
        notes: [
          'baseline  the same banner with cold art (fetched, verified and decoded on arrival)',
          `runs      ${runs}`,
        ],
      };
    });
  },
};
export default benchmark;
