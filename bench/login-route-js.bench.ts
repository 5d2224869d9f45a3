import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Target } from './lib/builds';
import { loadPage, loopback, newPhoneContext, openSite } from './lib/browser';
import type { Benchmark } from './lib/report';

/** gzip -9 size of each built file, by its path on the site. */
function gzipSizes(target: Target, paths: readonly string[]): Map<string, number> {
  return new Map(
    paths.map((p) => [p, gzipSync(readFileSync(join(target.dir, p.replace(/^\//, ''))), { level: 9 }).length]),
  );
}

const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);

/**
 * Every script the browser fetches from a fresh profile before the first page is interactive (the app: the login
 * page), not only those index.html names: lazy chunks the first screen waits for count too.
 */
const benchmark: Benchmark = {
  name: 'login-route-js',
  async run() {
    const site = await openSite();
    try {
      const sizes = await Promise.all(
        site.targets.map(async (t, i) => {
          const context = await newPhoneContext(site.browser);
          try {
            const load = await loadPage(context, `${site.servers[i]!.url}/`, t.readySelector, loopback);
            return gzipSizes(t, load.scripts);
          } finally {
            await context.close();
          }
        }),
      );
      const [app, baseline] = sizes as [Map<string, number>, Map<string, number>];
      const largest = [...app].sort((a, b) => b[1] - a[1]);
      return {
        title: 'Login-route JavaScript: every script fetched before the login page is interactive (gzip -9)',
        unit: 'B',
        app: sum(app),
        baseline: sum(baseline),
        notes: [
          `files     app ${app.size}, baseline ${baseline.size}`,
          ...largest.map(([p, n]) => `  ${n.toString().padStart(7)} B  ${p.replace(/^\/assets\//, '')}`),
        ],
      };
    } finally {
      await site.close();
    }
  },
};
export default benchmark;
