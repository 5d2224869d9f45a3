import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { distDir, repoRoot } from '../e2e/paths';
import { startStandins } from '../standin/server';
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
    if (!existsSync(join(distDir, 'index.html'))) {
      spawnSync('npx', ['vite', 'build', '--mode', 'standin'], {
        cwd: repoRoot,
        stdio: 'inherit',
        env: { ...process.env, API_BASE_URL: '', WS_BASE_URL: '' },
      });
    }
    const standins = await startStandins({ port: 0, staticDir: distDir });
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`${standins.url}/__anim?bench=1`);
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
    } finally {
      await browser.close();
      await standins.close();
    }
  },
};
export default benchmark;
