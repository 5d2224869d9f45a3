// Fails on a loop of imports between features: between two feature folders (live/room, growth/levels, gifts, ...)
// and between the groups (live, content, growth, each taken as one). A loop of folders inside one feature is the
// folder rule's; this one sees loops that run through several folders of different features, which no single pair
// of folders shows. Reads the run-time imports from dependency-cruiser's JSON on stdin (the folder pass, which
// leaves tests and type-only imports out):
//   DEPCRUISE_FOLDERS=1 depcruise src --config .dependency-cruiser.cjs --output-type json | tsx scripts/check-feature-loops.ts
// It also prints that pass's own violations and fails on them.
import { createRequire } from 'node:module';

interface Dependency {
  readonly resolved: string;
  readonly dependencyTypes?: readonly string[];
}
interface Module {
  readonly source: string;
  readonly dependencies: readonly Dependency[];
}
interface Violation {
  readonly from: string;
  readonly to: string;
  readonly rule: { readonly name: string; readonly severity: string };
  readonly cycle?: readonly { readonly name: string }[];
}
interface Cruise {
  readonly modules: readonly Module[];
  readonly summary: { readonly violations: readonly Violation[] };
}

const { FEATURE } = createRequire(import.meta.url)('./feature-folders.cjs') as { FEATURE: string };
const feature = new RegExp(FEATURE);
const groups = new Set(['live', 'content', 'growth']);

/** An import from one feature into another: the two, and one file pair that shows it. */
type Edges = Map<string, Map<string, { from: string; to: string }>>;

function edgesBy(modules: readonly Module[], unit: (path: string) => string | null): Edges {
  const edges: Edges = new Map();
  for (const m of modules) {
    const a = unit(m.source);
    if (a === null) continue;
    for (const d of m.dependencies) {
      if (d.dependencyTypes?.includes('type-only')) continue;
      const b = unit(d.resolved);
      if (b === null || b === a) continue;
      const out = edges.get(a) ?? new Map();
      edges.set(a, out);
      if (!out.has(b)) out.set(b, { from: m.source, to: d.resolved });
    }
  }
  return edges;
}

/** The strongly connected parts of more than one node (Tarjan's, without recursion). */
function loopsOf(edges: Edges): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  for (const root of edges.keys()) {
    if (index.has(root)) continue;
    const work: { node: string; targets: string[] }[] = [];
    const enter = (node: string) => {
      index.set(node, next);
      low.set(node, next);
      next += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, targets: [...(edges.get(node)?.keys() ?? [])] });
    };
    enter(root);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const target = top.targets.pop();
      if (target !== undefined) {
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) low.set(top.node, Math.min(low.get(top.node)!, index.get(target)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const part: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== top.node);
        if (part.length > 1) found.push(part.sort());
      }
    }
  }
  return found;
}

/** One way round a loop: the shortest way back from its first member to itself, within the loop. */
function wayRound(edges: Edges, part: readonly string[]): string[] {
  const inside = new Set(part);
  const start = part[0];
  const came = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift()!;
    for (const to of edges.get(at)?.keys() ?? []) {
      if (!inside.has(to)) continue;
      if (to === start) {
        const way = [at];
        while (way[0] !== start) way.unshift(came.get(way[0])!);
        return [...way, start];
      }
      if (!came.has(to)) {
        came.set(to, at);
        queue.push(to);
      }
    }
  }
  return [...part, start];
}

function report(label: string, edges: Edges): number {
  const loops = loopsOf(edges);
  for (const part of loops) {
    const way = wayRound(edges, part);
    console.error(`  ✘ a loop between ${label}: ${way.join(' → ')} (${part.length} in the loop: ${part.join(', ')})`);
    for (let i = 0; i + 1 < way.length; i++) {
      const e = edges.get(way[i])!.get(way[i + 1])!;
      console.error(`      ${way[i]} → ${way[i + 1]}: ${e.from} imports ${e.to}`);
    }
  }
  return loops.length;
}

const input = await new Promise<string>((resolve, reject) => {
  let text = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk: string) => {
    text += chunk;
  });
  process.stdin.on('end', () => resolve(text));
  process.stdin.on('error', reject);
});
const cruise = JSON.parse(input) as Cruise;

let failures = 0;
for (const v of cruise.summary.violations) {
  const cycle = v.cycle ? ` (${v.cycle.map((c) => c.name).join(' → ')})` : '';
  console.error(`  ${v.rule.severity} ${v.rule.name}: ${v.from} → ${v.to}${cycle}`);
  if (v.rule.severity === 'error') failures += 1;
}
const featureOf = (path: string) => feature.exec(path)?.[1] ?? null;
const groupOf = (path: string) => {
  const f = featureOf(path);
  if (f === null) return null;
  const group = f.split('/')[0];
  return groups.has(group) ? group : f;
};
const features = edgesBy(cruise.modules, featureOf);
failures += report('features', features);
failures += report('feature groups', edgesBy(cruise.modules, groupOf));
if (failures > 0) {
  console.error(`✘ ${failures} import problem(s) between folders or features`);
  process.exit(1);
}
console.log(`✔ no loop between folders or features (${features.size} features importing others)`);
