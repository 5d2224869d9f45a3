import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { outDir, repoRoot } from './lib/builds';

/**
 * What the release build's chunks are made of: each chunk's gzip size, the chunks it imports statically, and its
 * largest modules by rendered size. `npx tsx bench/bundle-view.ts [chunk-name-prefix ...] [--modules N] [--why module[,module...]]`.
 * The entry chunk and what it imports statically is what every first screen pays for.
 */
interface ChunkView {
  readonly file: string;
  readonly gzip: number;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly modules: readonly (readonly [string, number])[];
}

/** Each module's static imports, to answer why a module sits in a chunk. */
const staticImports = new Map<string, readonly string[]>();

function collect(into: ChunkView[]): Plugin {
  return {
    name: 'bundle-view',
    generateBundle(_options, bundle) {
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (info) staticImports.set(id, info.importedIds);
      }
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const modules = Object.entries(item.modules)
          .map(([id, m]) => [id.replace(`${repoRoot}/`, ''), m.renderedLength] as const)
          .filter(([, n]) => n > 0)
          .sort((a, b) => b[1] - a[1]);
        into.push({
          file: item.fileName,
          gzip: gzipSync(item.code, { level: 9 }).length,
          isEntry: item.isEntry,
          imports: item.imports,
          modules,
        });
      }
    },
  };
}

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
  const chunks: ChunkView[] = [];
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    mode: 'production',
    logLevel: 'error',
    plugins: [collect(chunks)],
    build: { outDir: join(outDir, 'bundle-view'), emptyOutDir: true },
  });
  if (why) {
    for (const part of why.split(',')) {
      console.log(importChain(part) ?? `no static chain from the entry reaches ${part}`);
    }
    return;
  }
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  // The entry and its static imports, transitively: loaded before any lazy chunk.
  const first = new Set<string>();
  const visit = (file: string) => {
    if (first.has(file)) return;
    first.add(file);
    for (const i of byFile.get(file)?.imports ?? []) visit(i);
  };
  for (const c of chunks) if (c.isEntry && c.file.startsWith('assets/index')) visit(c.file);
  const picked = chunks
    .filter((c) => (only.length ? only.some((o) => c.file.replace(/^assets\//, '').startsWith(o)) : first.has(c.file)))
    .sort((a, b) => b.gzip - a.gzip);
  const total = picked.reduce((a, c) => a + c.gzip, 0);
  console.log(
    `${only.length ? 'chosen chunks' : 'entry and its static imports'}: ${total.toLocaleString('en-US')} B gzip`,
  );
  for (const c of picked) {
    const raw = c.modules.reduce((a, [, n]) => a + n, 0);
    console.log(`\n${c.file}  ${c.gzip.toLocaleString('en-US')} B gzip, ${raw.toLocaleString('en-US')} B rendered`);
    if (c.imports.length) console.log(`  imports ${c.imports.join(', ')}`);
    for (const [id, n] of c.modules.slice(0, shown)) console.log(`  ${n.toString().padStart(8)}  ${id}`);
  }
}

/** The shortest chain of static imports from main.tsx to the first module whose path contains `part`. */
function importChain(part: string): string | null {
  const start = [...staticImports.keys()].find((id) => id.endsWith('/src/main.tsx'));
  if (!start) return null;
  const from = new Map<string, string | null>([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const id = queue.shift() as string;
    if (id.includes(part)) {
      const chain: string[] = [];
      for (let at: string | null = id; at; at = from.get(at) ?? null) chain.unshift(at.replace(`${repoRoot}/`, ''));
      return chain.join('\n  -> ');
    }
    for (const next of staticImports.get(id) ?? []) {
      if (!from.has(next)) {
        from.set(next, id);
        queue.push(next);
      }
    }
  }
  return null;
}

void main();
