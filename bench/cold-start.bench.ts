import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startStandins } from '../standin/server';
import { releaseBuilds, type Target } from './lib/builds';
import { type Benchmark, median } from './lib/report';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));

/**
 * Page script that notes when the ready element first has a size, one frame later. Written as text: tsx rewrites
 * functions with helpers that do not exist in the page.
 */
function readyProbe(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const check = () => {
      const el = document.querySelector(selector);
      if (!el || el.getBoundingClientRect().height === 0) return false;
      requestAnimationFrame(() => { window.__readyAt = performance.now(); });
      return true;
    };
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

/**
 * Milliseconds from the start of navigation to the first frame after the ready element is laid out, in a fresh
 * browser context (empty cache) each time.
 */
async function coldStart(browser: Browser, url: string, target: Target): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(readyProbe(target.readySelector));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__readyAt !== undefined', undefined, { timeout: 30_000 });
    return (await page.evaluate('window.__readyAt')) as number;
  } finally {
    await context.close();
  }
}

const benchmark: Benchmark = {
  name: 'cold-start',
  async run() {
    const targets = await releaseBuilds();
    const servers = await Promise.all(targets.map((t) => startStandins({ port: 0, staticDir: t.dir })));
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
    try {
      const times: [number[], number[]] = [[], []];
      // One unmeasured pass each warms the browser process itself; then the two pages take turns.
      for (let i = -1; i < runs; i++) {
        for (const k of [0, 1] as const) {
          const ms = await coldStart(browser, `${servers[k]!.url}/`, targets[k]);
          if (i >= 0) times[k].push(ms);
        }
      }
      return {
        title: 'Cold start through the splash to the login page (headless Chromium, fresh context, median)',
        unit: 'ms',
        app: median(times[0]),
        baseline: median(times[1]),
        notes: [`runs      ${runs} each`],
      };
    } finally {
      await browser.close();
      await Promise.all(servers.map((s) => s.close()));
    }
  },
};
export default benchmark;
