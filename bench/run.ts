import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Benchmark, formatComparisons } from './lib/report';

// Runs every bench/*.bench.ts in name order and prints its figures; BENCH_RUNS sets the repeats where runs repeat.
const benchDir = dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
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
