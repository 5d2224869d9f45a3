import { loadPage, loopback, mobile, type NetworkProfile, newPhoneContext, openSite } from './lib/browser';
import { type Benchmark, type Comparison, median, turnNotes } from './lib/report';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));

/**
 * Cold start to an interactive login page: a fresh browser profile (empty cache, no stored session) opens the app,
 * which goes through its splash to the login page. Beside it the bare React page, in turns, on loopback and under
 * the mobile profile.
 */
const benchmark: Benchmark = {
  name: 'cold-start',
  async run() {
    const site = await openSite();
    try {
      const results: Comparison[] = [];
      for (const profile of [loopback, mobile] satisfies NetworkProfile[]) {
        const times: [number[], number[]] = [[], []];
        // One unmeasured pass each warms the browser process itself; then the two pages take turns.
        for (let i = -1; i < runs; i++) {
          for (const k of [0, 1] as const) {
            const context = await newPhoneContext(site.browser);
            try {
              const t = site.targets[k];
              const load = await loadPage(context, `${site.servers[k].url}/`, t.readySelector, profile);
              if (i >= 0) times[k].push(load.readyMs);
            } finally {
              await context.close();
            }
          }
        }
        results.push({
          title: `Cold start to an interactive login page, ${profile.name} (fresh profile, median)`,
          unit: 'ms',
          app: median(times[0]),
          baseline: median(times[1]),
          notes: turnNotes(times[0], times[1]),
        });
      }
      return results;
    } finally {
      await site.close();
    }
  },
};
export default benchmark;
