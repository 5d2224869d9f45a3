import type { BrowserContext } from '@playwright/test';
import { loadPage, mobile, type NetworkProfile, newPhoneContext, openSite, signInSeeded } from './lib/browser';
import { type Benchmark, type Comparison, median } from './lib/report';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const firstCard = '[data-testid^="room-card-"]';

/** Removes every stored stale-while-revalidate answer of the origin, keeping the stored session. */
async function emptyListCache(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}assets/brand/logo_mark.webp`);
    // A text, so the bundler's helpers stay out of the page.
    await page.evaluate(`(async () => {
      const walk = async (dir) => {
        for await (const [name, handle] of dir) {
          if (handle.kind !== 'directory') continue;
          if (name === 'swr_cache') await dir.removeEntry(name, { recursive: true });
          else await walk(handle);
        }
      };
      // A write the closed page left in flight holds its file for a moment: ask again until it lets go.
      for (let attempt = 0; ; attempt++) {
        try {
          await walk(await navigator.storage.getDirectory());
          return;
        } catch (e) {
          if (attempt >= 50) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    })()`);
  } finally {
    await page.close();
  }
}

/**
 * A signed-in user opens "/home" again until the first room card is drawn: once with the first page of the list in
 * the local cache (shown before the network answers), once with that cache emptied, in the same profile and run.
 */
const benchmark: Benchmark = {
  name: 'home-first-card',
  async run() {
    const site = await openSite();
    try {
      const results: Comparison[] = [];
      for (const profile of [mobile] satisfies NetworkProfile[]) {
        const context = await newPhoneContext(site.browser);
        try {
          const appUrl = `${site.servers[0].url}/`;
          await signInSeeded(context, appUrl, firstCard, (page) =>
            // The list's first page reaches the stale-while-revalidate cache in the background.
            page.waitForTimeout(500),
          );
          const times: [number[], number[]] = [[], []];
          for (let i = -1; i < runs; i++) {
            const cached = await loadPage(context, `${appUrl}home`, firstCard, profile);
            await emptyListCache(context, appUrl);
            const empty = await loadPage(context, `${appUrl}home`, firstCard, profile);
            if (i >= 0) {
              times[0].push(cached.readyMs);
              times[1].push(empty.readyMs);
            }
          }
          results.push({
            title: `"/home" to the first room card, ${profile.name}: cached first page vs empty cache (median)`,
            unit: 'ms',
            app: median(times[0]),
            baseline: median(times[1]),
            notes: [
              `runs      ${runs} each`,
              'baseline  the same profile with the list cache emptied before each load',
            ],
          });
        } finally {
          await context.close();
        }
      }
      return results;
    } finally {
      await site.close();
    }
  },
};
export default benchmark;
