import { loadPage, mobile, type NetworkProfile, newPhoneContext, openSite, signInSeeded } from './lib/browser';
import { type Benchmark, type Comparison, median } from './lib/report';
import { emptyListCache } from './lib/swr-cache';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const firstCard = '[data-testid^="room-card-"]';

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
