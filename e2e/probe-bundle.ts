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
