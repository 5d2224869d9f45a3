import { build } from 'esbuild';
import { repoRoot } from './builds';

/** A script written against the repo's sources, bundled into one minified page script (added with addScriptTag). */
export async function pageBundle(contents: string, options: { quiet?: boolean } = {}): Promise<string> {
  const out = await build({
    stdin: { contents, resolveDir: repoRoot, loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    ...(options.quiet ? { logLevel: 'error' as const } : {}),
  });
  return out.outputFiles[0]!.text;
}
