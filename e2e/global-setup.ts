import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { precompressBuild } from '../standin/static-files';
import { distDir, repoRoot } from './paths';

/**
 * Builds the app for the stand-ins (same-origin API) once for the whole run. E2E_DIST_FRESH=1 skips the build when
 * the caller has just made it. Each worker then serves dist/ from its own stand-ins (see fixtures.ts), which find
 * the files' brotli copies made here.
 */
export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_DIST_FRESH !== '1') {
    const vite = join(repoRoot, 'node_modules', '.bin', 'vite');
    const result = spawnSync(vite, ['build', '--mode', 'standin', '--logLevel', 'warn'], {
      cwd: repoRoot,
      stdio: 'inherit',
      // The browser tests talk to the stand-ins, whatever the shell points the app at.
      env: { ...process.env, API_BASE_URL: '', WS_BASE_URL: '' },
    });
    if (result.status !== 0) throw new Error(`vite build --mode standin failed (${result.status ?? result.signal})`);
  }
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/index.html is missing after the build');
  await precompressBuild(distDir);
}
