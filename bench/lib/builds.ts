import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const outDir = join(repoRoot, 'bench', 'out');

export interface Target {
  readonly name: 'app' | 'baseline';
  /** The built site, index.html at its top. */
  readonly dir: string;
  /** What marks the page as started. */
  readonly readySelector: string;
  /** The loopback port the site is served on; the app's release build points its API and socket here. */
  readonly port: number;
}

/** A port free right now, for a server started a little later. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function buildBoth(): Promise<readonly [Target, Target]> {
  const [appPort, baselinePort] = [await freePort(), await freePort()];
  // A release build talks to https endpoints only: the stand-ins serve the site and the API over TLS on this port,
  // so the signed-in figures include real API calls.
  process.env.API_BASE_URL = `https://127.0.0.1:${appPort}`;
  process.env.WS_BASE_URL = `wss://127.0.0.1:${appPort}`;
  // The app counts as started once its splash has handed over to the login page.
  const app: Target = {
    name: 'app',
    dir: join(outDir, 'app'),
    readySelector: '[data-testid="login-page"]',
    port: appPort,
  };
  const baseline: Target = {
    name: 'baseline',
    dir: join(outDir, 'baseline'),
    readySelector: '[data-testid="baseline-root"]',
    port: baselinePort,
  };
  const configFile = join(repoRoot, 'vite.config.ts');
  // Readable function names for a profile (bench/start-profile.ts); figures are always taken from minified builds.
  const minify = process.env.BENCH_UNMINIFIED ? false : undefined;
  // Both through the same config (plugins, target), in release mode.
  await build({ configFile, root: repoRoot, mode: 'production', logLevel: 'warn', build: { outDir: app.dir, minify } });
  await build({
    configFile,
    root: join(repoRoot, 'bench', 'baseline'),
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: baseline.dir, emptyOutDir: true },
  });
  return [app, baseline];
}

let builds: Promise<readonly [Target, Target]> | null = null;

/** The release build of the app and of the bare React page, made once per bench run. */
export function releaseBuilds(): Promise<readonly [Target, Target]> {
  builds ??= buildBoth();
  return builds;
}

let standinBuild: Promise<string> | null = null;

/**
 * The app as the media journeys run it: built for the stand-ins (same-origin API and the stand-in's media cloud,
 * which a release build does not dial), made once per bench run; its folder.
 */
export function standinAppBuild(): Promise<string> {
  standinBuild ??= (async () => {
    const dir = join(outDir, 'standin');
    const saved = [process.env.API_BASE_URL, process.env.WS_BASE_URL];
    process.env.API_BASE_URL = '';
    process.env.WS_BASE_URL = '';
    try {
      await build({
        configFile: join(repoRoot, 'vite.config.ts'),
        root: repoRoot,
        mode: 'standin',
        logLevel: 'warn',
        build: { outDir: dir, emptyOutDir: true },
      });
    } finally {
      [process.env.API_BASE_URL, process.env.WS_BASE_URL] = saved;
    }
    return dir;
  })();
  return standinBuild;
}
