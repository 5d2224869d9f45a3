import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * A release build's chunks as its manifest and the chunk-modules file beside it (both in `<dist>/.vite/`, written by
 * vite.config.ts) tell them: which file holds a module, what each file imports statically, which modules fill a
 * chunk and each module's static imports. The size check and the bundle view read builds through it.
 */

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly isDynamicEntry?: boolean;
}

interface ChunkModules {
  readonly chunks: Readonly<Record<string, readonly (readonly [string, number])[]>>;
  readonly imports: Readonly<Record<string, readonly string[]>>;
}

const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;

/** A build's chunks: which file holds a module, and the files each file imports statically. */
export class BuildGraph {
  private readonly importsOf = new Map<string, readonly string[]>();
  private readonly holder = new Map<string, string>();
  private readonly entryFile: string | null;
  /** The modules the build loads with a dynamic import, each the start of a chunk of its own. */
  readonly dynamicEntries: readonly string[];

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
    this.dynamicEntries = Object.entries(manifest).flatMap(([key, c]) => (c.isDynamicEntry ? [key] : []));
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

  /** Every chunk file of the build. */
  files(): readonly string[] {
    return Object.keys(this.modules.chunks);
  }

  /** The files a file imports statically. */
  importsOfFile(file: string): readonly string[] {
    return this.importsOf.get(file) ?? [];
  }

  /** A chunk's modules with their rendered sizes, largest first. */
  modulesOf(file: string): readonly (readonly [string, number])[] {
    return [...(this.modules.chunks[file] ?? [])].sort((x, y) => y[1] - x[1]);
  }

  /** The shortest chain of static imports from one of `starts` to `target` (a module, or a test of one), else null. */
  chain(starts: readonly string[], target: string | ((module: string) => boolean)): readonly string[] | null {
    const reached = typeof target === 'string' ? (id: string) => id === target : target;
    const from = new Map<string, string | null>(starts.map((s) => [s, null]));
    const queue = [...starts];
    for (let i = 0; i < queue.length; i++) {
      const id = queue[i] as string;
      if (reached(id)) {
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

/** The graph of the build in `dist`. */
export function readBuildGraph(dist: string): BuildGraph {
  return new BuildGraph(
    readJson<Record<string, ManifestChunk>>(join(dist, '.vite', 'manifest.json')),
    readJson<ChunkModules>(join(dist, '.vite', 'chunk-modules.json')),
  );
}

/** gzip -9 bytes of one built file. */
export const gzipSize = (path: string): number => gzipSync(readFileSync(path), { level: 9 }).length;
