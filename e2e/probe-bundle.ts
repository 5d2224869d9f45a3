import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';

/**
 * Bundles app modules into one script that exposes them on `window[globalName]`, so a browser test can drive
 * browser-only code (OPFS, IndexedDB, the page's WebSocket and fetch) directly in a page of the stand-in origin.
 */
export async function probeBundle(globalName: string, exports: Record<string, string>): Promise<string> {
  const contents = Object.entries(exports)
    .map(([name, path]) => `export { ${name} } from './${path}';`)
    .join('\n');
  const out = await build({
    stdin: { contents, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName,
    write: false,
    target: 'es2022',
    // A probe drives code, not looks: style sheets its modules import stay out.
    loader: { '.css': 'empty' },
    // Code that reads the build mode sees a non-release build, as in the stand-in build.
    define: { 'import.meta.env': JSON.stringify({ MODE: 'standin' }) },
    // A script has no module URL, so the region sampler cannot start its own worker module from one: a probe hands
    // it a classic worker script, or runs it without one (the sampler then measures on the main loop).
    logOverride: { 'empty-import-meta': 'silent' },
  });
  return out.outputFiles[0].text;
}

/**
 * Runs a script in the page as a file of the page's own origin, the only scripts its policy lets run: the address
 * is answered by the test, never by the server.
 */
export async function addProbeScript(page: Page, script: string): Promise<void> {
  const path = `/__probe/${createHash('sha1').update(script).digest('hex').slice(0, 16)}.js`;
  await page.route(`**${path}`, (route) => route.fulfill({ contentType: 'text/javascript', body: script }));
  await page.addScriptTag({ url: path });
}
