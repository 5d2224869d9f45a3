import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BuildGraph, gzipSize, readBuildGraph } from './build-graph';

/**
 * The first screen's and the room route's script sizes against their budgets in scripts/size-budget.json, read from
 * the release build in dist/ (its manifest and the chunk-modules file beside it). Sizes are gzip -9 bytes, never
 * times: they do not move with the machine's load. A held budget prints its one line; over a budget it prints the
 * figure, the budget, each chunk's size, the largest chunk's ten largest modules and the chain of static imports
 * that brought the largest one in, and fails. It also fails when the code every page shares holds a page's own.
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
  const sized = files.map((f) => [f, gzipSize(join(dist, f))] as const).sort((x, y) => y[1] - x[1]);
  const total = sized.reduce((a, [, n]) => a + n, 0);
  const held = total <= b.budget;
  console.log(`${held ? 'ok  ' : 'OVER'} ${name}: ${bytes(total)} gzip, budget ${bytes(b.budget)} (${b.about})`);
  if (held) return true;
  for (const [f, n] of sized) console.log(`       ${n.toString().padStart(8)} B  ${f}`);
  // React's own chunk is what the bare page pays too: the largest of the app's chunks is the one to look into.
  const ours = (f: string) => graph.modulesOf(f).some(([id]) => id.startsWith('src/'));
  const largest = sized.find(([f]) => ours(f)) ?? sized[0];
  if (!largest) return false;
  const modules = graph.modulesOf(largest[0]).slice(0, 10);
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

/** The code every page past the first screen shares: the session's, the home stage's and the live stage's. */
const sharedCode = [
  'src/app/startup/session-code.ts',
  'src/app/startup/home-code.ts',
  'src/app/startup/deferred-code.ts',
];
/** A page's module, loaded with its page's own code. */
const pageModule = /-pages?\.tsx?$/;

/**
 * Whether the shared code pulls in no page's code by a static import: a page is fetched with its tap, and a page in
 * the shared code is fetched before every other page, and fails them all when it fails. Prints each page it holds.
 */
function sharedCodeHoldsNoPage(graph: BuildGraph): boolean {
  const shared = graph.closure(sharedCode.flatMap((m) => graph.fileOf(m) ?? []));
  const held = graph.dynamicEntries.filter((m) => pageModule.test(m) && shared.has(graph.fileOf(m) ?? ''));
  console.log(`${held.length === 0 ? 'ok  ' : 'OVER'} shared code: ${held.length} pages' code in it`);
  for (const page of held) {
    const chain = graph.chain(sharedCode, page);
    console.log(`       ${page}${chain ? `, brought in by:\n         ${chain.join('\n         -> ')}` : ''}`);
  }
  return held.length === 0;
}

function main(): void {
  const dist = process.argv[2] ?? 'dist';
  const budgets = JSON.parse(readFileSync(join(import.meta.dirname, 'size-budget.json'), 'utf8')) as Record<
    string,
    Budget
  >;
  const graph = readBuildGraph(dist);
  let held = true;
  for (const [name, b] of Object.entries(budgets)) held = check(name, b, graph, dist) && held;
  held = sharedCodeHoldsNoPage(graph) && held;
  if (!held) {
    console.log(
      'A budget is over: move what the screen does not need behind a dynamic import (scripts/size-budget.json).',
    );
    process.exitCode = 1;
  }
}

main();
