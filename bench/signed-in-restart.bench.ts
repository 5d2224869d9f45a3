import {
  loadPage,
  loopback,
  mobile,
  type NetworkProfile,
  newPhoneContext,
  openSite,
  signInSeeded,
} from './lib/browser';
import { type Benchmark, type Comparison, median, turnNotes } from './lib/report';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const homeSelector = '[data-testid="home-page"]';

/**
 * A signed-in user opens the app again: the same profile (its HTTP cache and stored session), a new page, through
 * the splash and the session restore to the home tab. Beside it the bare React page opened again in its own
 * profile after a first visit.
 */
const benchmark: Benchmark = {
  name: 'signed-in-restart',
  async run() {
    const site = await openSite();
    try {
      const results: Comparison[] = [];
      for (const profile of [loopback, mobile] satisfies NetworkProfile[]) {
        const contexts = await Promise.all([newPhoneContext(site.browser), newPhoneContext(site.browser)]);
        try {
          const [appUrl, baselineUrl] = site.servers.map((s) => `${s.url}/`) as [string, string];
          await signInSeeded(contexts[0], appUrl, homeSelector);
          await loadPage(contexts[1], baselineUrl, site.targets[1].readySelector, loopback);
          const times: [number[], number[]] = [[], []];
          for (let i = -1; i < runs; i++) {
            const app = await loadPage(contexts[0], appUrl, homeSelector, profile);
            const bare = await loadPage(contexts[1], baselineUrl, site.targets[1].readySelector, profile);
            if (i >= 0) {
              times[0].push(app.readyMs);
              times[1].push(bare.readyMs);
            }
          }
          results.push({
            title: `Signed-in restart to the home tab, ${profile.name} (same profile, median)`,
            unit: 'ms',
            app: median(times[0]),
            baseline: median(times[1]),
            notes: turnNotes(times[0], times[1]),
          });
        } finally {
          await Promise.all(contexts.map((c) => c.close()));
        }
      }
      return results;
    } finally {
      await site.close();
    }
  },
};
export default benchmark;
