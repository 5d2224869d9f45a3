import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The first screen's and the room route's script sizes against their budgets in scripts/size-budget.json, read from
 * the release build in dist/ (its manifest and the chunk-modules file beside it). Sizes are gzip -9 bytes, never
 * times: they do not move with the machine's load. Over a budget it prints the figure, the budget, the largest
 * chunk's ten largest modules and the chain of static imports that brought the largest one in, and fails.
 * `tsx scripts/check-size-budget.ts [dist-dir]`.
 */

interface Budget {
  readonly about: string;
  readonly budget: number;
  /** Modules whose chunks (and what those import statically) are fetched; "index.html" is the entry. */
  readonly loads: readonly string[];
  /** Modules whose chunks are there already, so they do not count. */
  readonly loaded?: readonly string[];
}

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
}

interface ChunkModules {
  readonly chunks: Readonly<Record<string, readonly (readonly [string, number])[]>>;
  readonly imports: Readonly<Record<string, readonly string[]>>;
}

const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;

/** A build's chunks: which file holds a module, and the files each file imports statically. */
class BuildGraph {
  private readonly importsOf = new Map<string, readonly string[]>();
  private readonly holder = new Map<string, string>();
  private readonly entryFile: string | null;

  constructor(
    manifest: Readonly<Record<string, ManifestChunk>>,
    readonly modules: ChunkModules,
  ) {
    const fileOfKey = new Map(Object.entries(manifest).map(([key, c]) => [key, c.file]));
    for (const c of Object.values(manifest)) {
      this.importsOf.set(
        c.file,
        (c.imports ?? []).flatMap((key) => fileOfKey.get(key) ?? []),
      );
    }
    for (const [file, list] of Object.entries(modules.chunks)) for (const [id] of list) this.holder.set(id, file);
    this.entryFile = Object.hasOwn(manifest, 'index.html') ? (manifest['index.html']?.file ?? null) : null;
  }

  /** The file holding a module (the entry for "index.html"), else null. */
  fileOf(module: string): string | null {
    return module === 'index.html' ? this.entryFile : (this.holder.get(module) ?? null);
  }

  /** The files and everything they import statically. */
  closure(files: readonly string[]): Set<string> {
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const next of this.importsOf.get(file) ?? []) visit(next);
    };
    for (const f of files) visit(f);
    return seen;
  }

  /** The shortest chain of static imports from one of `starts` to `target`, else null. */
  chain(starts: readonly string[], target: string): readonly string[] | null {
    const from = new Map<string, string | null>(starts.map((s) => [s, null]));
    const queue = [...starts];
    for (let i = 0; i < queue.length; i++) {
      const id = queue[i] as string;
      if (id === target) {
        const out: string[] = [];
        for (let at: string | null = id; at !== null; at = from.get(at) ?? null) out.unshift(at);
        return out;
      }
      for (const next of this.modules.imports[id] ?? []) {
        if (from.has(next)) continue;
        from.set(next, id);
        queue.push(next);
      }
    }
    return null;
  }
}

const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;

/** Checks one budget; returns whether it held, printing what it found. */
function check(name: string, b: Budget, graph: BuildGraph, dist: string): boolean {
  const filesOf = (modules: readonly string[]) =>
    modules.map((m) => {
      const file = graph.fileOf(m);
      if (!file) throw new Error(`${name}: no chunk of the build holds ${m} (scripts/size-budget.json is stale)`);
      return file;
    });
  const before = graph.closure(filesOf(b.loaded ?? []));
  const files = [...graph.closure(filesOf(b.loads))].filter((f) => !before.has(f));
  const sized = files
    .map((f) => [f, gzipSync(readFileSync(join(dist, f)), { level: 9 }).length] as const)
    .sort((x, y) => y[1] - x[1]);
  const total = sized.reduce((a, [, n]) => a + n, 0);
  const held = total <= b.budget;
  console.log(`${held ? 'ok  ' : 'OVER'} ${name}: ${bytes(total)} gzip, budget ${bytes(b.budget)} (${b.about})`);
  for (const [f, n] of sized) console.log(`       ${n.toString().padStart(8)} B  ${f}`);
  if (held) return true;
  // React's own chunk is what the bare page pays too: the largest of the app's chunks is the one to look into.
  const ours = (f: string) => (graph.modules.chunks[f] ?? []).some(([id]) => id.startsWith('src/'));
  const largest = sized.find(([f]) => ours(f)) ?? sized[0];
  if (!largest) return false;
  const modules = [...(graph.modules.chunks[largest[0]] ?? [])].sort((x, y) => y[1] - x[1]).slice(0, 10);
  console.log(
    `\n     the ten largest modules of ${largest[0]} (rendered bytes, before minifying whitespace and gzip):`,
  );
  for (const [id, n] of modules) console.log(`       ${n.toString().padStart(8)}  ${id}`);
  const top = modules[0]?.[0];
  // From the first load that reaches it: the entry's modules are explained from the entry.
  const chain = top ? (b.loads.map((start) => graph.chain([start], top)).find((c) => c !== null) ?? null) : null;
  console.log(
    chain
      ? `\n     what brought ${top} in:\n       ${chain.join('\n         -> ')}\n`
      : `\n     no static chain from ${b.loads.join(', ')} reaches ${top ?? 'it'}\n`,
  );
  return false;
}

function main(): void {
  const dist = process.argv[2] ?? 'dist';
  const budgets = readJson<Record<string, Budget>>(join(import.meta.dirname, 'size-budget.json'));
  const graph = new BuildGraph(
    readJson<Record<string, ManifestChunk>>(join(dist, '.vite', 'manifest.json')),
    readJson<ChunkModules>(join(dist, '.vite', 'chunk-modules.json')),
  );
  let held = true;
  for (const [name, b] of Object.entries(budgets)) held = check(name, b, graph, dist) && held;
  if (!held) {
    console.log(
      'A budget is over: move what the screen does not need behind a dynamic import (scripts/size-budget.json).',
    );
    process.exitCode = 1;
  }
}

main();
