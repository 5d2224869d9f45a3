import { withStandinLabPage } from './lib/browser';
import { type Benchmark, median } from './lib/report';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));

interface AnimBench {
  decodeToFirstFrame(runs: number): Promise<{ app: number[]; base: number[] }>;
  framesPerSecond(ms: number): Promise<{ app: number; base: number; renderer: string }>;
}

/**
 * SVGA in Chromium on the stand-in build: decode to first frame (inflate, decode, prepare, atlas, first draw) beside
 * createImageBitmap + drawImage of the same pictures, and frames per second of a 60-sprite movie drawn by our WebGL2
 * renderer beside the same quads by Canvas 2D drawImage.
 */
const benchmark: Benchmark = {
  name: 'svga-render',
  async run() {
    return withStandinLabPage('/__anim?bench=1', async (page) => {
      await page.waitForFunction(() => 'animBench' in window || '__animBench' in window);
      const decode = await page.evaluate(
        (n) => (window as unknown as { __animBench: AnimBench }).__animBench.decodeToFirstFrame(n),
        runs,
      );
      const fps = await page.evaluate(() =>
        (window as unknown as { __animBench: AnimBench }).__animBench.framesPerSecond(3000),
      );
      return [
        {
          title: 'SVGA decode to first frame, 60 sprites over 24 pictures of 128 px (median)',
          unit: 'ms',
          app: median(decode.app),
          baseline: median(decode.base),
          notes: ['baseline  createImageBitmap + drawImage of the same 24 pictures', `runs      ${runs}`],
        },
        {
          title: 'SVGA frames per second, 60 moving sprites at 750 x 750 (higher is better)',
          unit: 'fps',
          app: fps.app,
          baseline: fps.base,
          notes: [
            'app       WebGL2 from the atlas, copied onto the view canvas',
            'baseline  the same quads by Canvas 2D drawImage',
            `gpu       ${fps.renderer}`,
          ],
        },
      ];
    });
  },
};
export default benchmark;
