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
    // Views import their styles; a page script that only runs their code does without them.
    loader: { '.css': 'empty' },
    ...(options.quiet ? { logLevel: 'error' as const } : {}),
  });
  return out.outputFiles[0]!.text;
}
