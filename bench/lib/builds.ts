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
}

async function buildBoth(): Promise<readonly [Target, Target]> {
  // A release build checks its endpoints at start-up; placeholders keep it a valid one when none are given.
  process.env.API_BASE_URL ||= 'https://api.velmora.invalid';
  process.env.WS_BASE_URL ||= 'wss://rt.velmora.invalid';
  // The app counts as started once its splash has handed over to the login page.
  const app: Target = { name: 'app', dir: join(outDir, 'app'), readySelector: '[data-testid="login-page"]' };
  const baseline: Target = {
    name: 'baseline',
    dir: join(outDir, 'baseline'),
    readySelector: '[data-testid="baseline-root"]',
  };
  const configFile = join(repoRoot, 'vite.config.ts');
  // Both through the same config (plugins, target), in release mode.
  await build({ configFile, root: repoRoot, mode: 'production', logLevel: 'warn', build: { outDir: app.dir } });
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
