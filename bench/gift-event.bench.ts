import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { distDir, repoRoot } from '../e2e/paths';
import { startStandins } from '../standin/server';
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
      await page.goto(`${standins.url}/__anim?bench=gift`);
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
    } finally {
      await browser.close();
      await standins.close();
    }
  },
};
export default benchmark;
