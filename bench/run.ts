import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Benchmark, formatComparisons } from './lib/report';

// Runs every bench/*.bench.ts in name order and prints its figures; BENCH_RUNS sets the repeats where runs repeat.
const benchDir = dirname(fileURLToPath(import.meta.url));

// The app's views import their styles, which Node cannot load: a bench that runs app code in Node reads them as
// empty modules.
const emptyStyles =
  'export async function load(url, context, next) {' +
  " return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }";

async function main(): Promise<void> {
  register(`data:text/javascript,${encodeURIComponent(emptyStyles)}`);
  const only = process.argv.slice(2);
  const files = readdirSync(benchDir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
    .sort();
  let failed = false;
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(benchDir, file)).href)) as { default: Benchmark };
    try {
      console.log(`${formatComparisons(await mod.default.run())}\n`);
    } catch (e) {
      failed = true;
      console.error(`${mod.default.name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    }
  }
  process.exit(failed ? 1 : 0);
}

void main();
