import type { BrowserContext } from '@playwright/test';
import { applyProfile, mobile, type NetworkProfile, newPhoneContext, openSite } from './lib/browser';
import { type Benchmark, type Comparison, median } from './lib/report';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const firstRow = '[data-testid^="room-card-"]';

/** A weak mobile link: two seconds each way's latency, 50 KB/s down and up. */
const weak: NetworkProfile = {
  name: 'weak link (2 s latency, 50 KB/s)',
  cpuSlowdown: 1,
  latencyMs: 2000,
  downBytesPerSecond: 50 * 1024,
  upBytesPerSecond: 50 * 1024,
};

/** Page script: notes, by its text, every error view, toast, snack and missing-code notice the user is shown. */
const errorWatch = `(() => {
  window.__shownErrors = [];
  const picks = '[data-testid="error-retry-view"], [data-testid="toast"], [data-testid="snack-bar"], [data-testid="code-not-loaded"], [data-testid="page-not-loaded"]';
  new MutationObserver(() => {
    for (const el of document.querySelectorAll(picks)) {
      const text = (el.textContent || '').trim();
      if (!window.__shownErrors.includes(text)) window.__shownErrors.push(text);
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** From the login page's submit to the first room card of home, on a fresh profile; with every error shown. */
async function signInToFirstRow(
  context: BrowserContext,
  url: string,
  profile: NetworkProfile,
): Promise<{ ms: number; errors: string[] }> {
  const page = await context.newPage();
  try {
    await applyProfile(page, profile);
    await page.addInitScript(errorWatch);
    await page.goto(url, { timeout: 180_000 });
    await page.getByTestId('login-email').fill('amara@velmora.test', { timeout: 180_000 });
    await page.getByTestId('login-password').fill('amara2024');
    const start = Date.now();
    await page.getByTestId('login-submit').click();
    await page.locator(firstRow).first().waitFor({ timeout: 240_000 });
    const ms = Date.now() - start;
    const errors = (await page.evaluate('window.__shownErrors')) as string[];
    return { ms, errors };
  } finally {
    await page.close();
  }
}

/**
 * Sign-in to the first row of the home list on a weak link, against the same on the mobile profile: the list must
 * come with no error shown on the way, prefetched code never holding back what the user waits for.
 */
const benchmark: Benchmark = {
  name: 'slow-link-sign-in',
  async run() {
    const site = await openSite();
    try {
      const url = `${site.servers[0].url}/`;
      const times: [number[], number[]] = [[], []];
      const shown: string[] = [];
      for (let i = 0; i < runs; i++) {
        for (const [k, profile] of [weak, mobile].entries()) {
          const context = await newPhoneContext(site.browser);
          try {
            const { ms, errors } = await signInToFirstRow(context, url, profile);
            times[k]!.push(ms);
            shown.push(...errors.map((e) => `${profile.name}: ${e}`));
          } finally {
            await context.close();
          }
        }
      }
      if (shown.length > 0) throw new Error(`errors shown on the way to the first row: ${shown.join(' | ')}`);
      const result: Comparison = {
        title: `sign-in to the first home row, ${weak.name} vs ${mobile.name} (median)`,
        unit: 'ms',
        app: median(times[0]),
        baseline: median(times[1]),
        notes: [`runs      ${runs} each, a fresh profile each`, 'errors    none shown on the way'],
      };
      return result;
    } finally {
      await site.close();
    }
  },
};
export default benchmark;
