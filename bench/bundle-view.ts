import { join } from 'node:path';
import { build } from 'vite';
import { gzipSize, readBuildGraph } from '../scripts/build-graph';
import { outDir, repoRoot } from './lib/builds';

/**
 * What the release build's chunks are made of: each chunk's gzip size, the chunks it imports statically, and its
 * largest modules by rendered size. `npx tsx bench/bundle-view.ts [chunk-name-prefix ...] [--modules N] [--why module[,module...]]`.
 * The entry chunk and what it imports statically is what every first screen pays for.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const flagValue = (flag: string) => {
    const at = args.indexOf(flag);
    if (at < 0) return undefined;
    const [value] = args.splice(at, 2).slice(1);
    return value;
  };
  const shown = Number(flagValue('--modules') ?? 25);
  const why = flagValue('--why');
  const only = args;
  const dist = join(outDir, 'bundle-view');
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    mode: 'production',
    logLevel: 'error',
    build: { outDir: dist, emptyOutDir: true },
  });
  // The build writes its manifest and chunk list beside it; the size check reads the same files.
  const graph = readBuildGraph(dist);
  if (why) {
    for (const part of why.split(',')) {
      const chain = graph.chain(['index.html'], (id) => id.includes(part));
      console.log(chain ? chain.join('\n  -> ') : `no static chain from the entry reaches ${part}`);
    }
    return;
  }
  const entry = graph.fileOf('index.html');
  // The entry and its static imports, transitively: loaded before any lazy chunk.
  const first = graph.closure(entry ? [entry] : []);
  const picked = graph
    .files()
    .filter((f) => (only.length ? only.some((o) => f.replace(/^assets\//, '').startsWith(o)) : first.has(f)))
    .map((f) => ({ file: f, gzip: gzipSize(join(dist, f)) }))
    .sort((a, b) => b.gzip - a.gzip);
  const total = picked.reduce((a, c) => a + c.gzip, 0);
  console.log(
    `${only.length ? 'chosen chunks' : 'entry and its static imports'}: ${total.toLocaleString('en-US')} B gzip`,
  );
  for (const c of picked) {
    const modules = graph.modulesOf(c.file);
    const raw = modules.reduce((a, [, n]) => a + n, 0);
    console.log(`\n${c.file}  ${c.gzip.toLocaleString('en-US')} B gzip, ${raw.toLocaleString('en-US')} B rendered`);
    const imports = graph.importsOfFile(c.file);
    if (imports.length) console.log(`  imports ${imports.join(', ')}`);
    for (const [id, n] of modules.slice(0, shown)) console.log(`  ${n.toString().padStart(8)}  ${id}`);
  }
}

void main();
