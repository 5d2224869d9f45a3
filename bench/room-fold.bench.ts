import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { pageBundle } from './lib/page-bundle';
import { type Benchmark, type Comparison, median, spread } from './lib/report';
import { FRAMES, type FoldTurns, measureFold } from './lib/room-fold-sample';

// The room's event fold in Node and in headless Chromium: frames read and folded through RoomCubit beside JSON.parse
// and a switch reducer building the same state, taken in turns in the same run.

const ROUNDS = Number(process.env.BENCH_RUNS ?? 9);

async function pageScript(): Promise<string> {
  // The app's Vite-only import.meta reads stay unused in the page.
  return pageBundle(
    "import { measureFold } from './bench/lib/room-fold-sample'; globalThis.__measureFold = measureFold;",
    {
      quiet: true,
    },
  );
}

function comparison(where: string, turns: FoldTurns, first: boolean): Comparison {
  const ratios = turns.cubit.map((c, i) => c / turns.reducer[i]!);
  return {
    title: `Room frames folded into the room state, ${where}: RoomCubit (app) vs JSON.parse and a switch reducer building the same state (baseline), µs a frame${first ? ' (lower is better)' : ''}`,
    unit: 'µs',
    app: median(turns.cubit),
    baseline: median(turns.reducer),
    notes: [
      `frames    ${FRAMES} a round (50% chat, 20% gift, 20% viewer count, 10% seat update), ${turns.cubit.length} rounds each, median`,
      `spread    app ${spread(turns.cubit, 2)} µs, baseline ${spread(turns.reducer, 2)} µs (middle half of the rounds)`,
      `per turn  ratio median ${median(ratios).toFixed(2)}, middle half ${spread(ratios, 2)}`,
    ],
  };
}

const benchmark: Benchmark = {
  name: 'room-fold',
  async run() {
    const node = await measureFold(ROUNDS);
    const script = await pageScript();
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
    try {
      const page = await browser.newPage();
      await page.addScriptTag({ content: script });
      const inPage = (await page.evaluate(`globalThis.__measureFold(${ROUNDS})`)) as FoldTurns;
      return [comparison('Node', node, true), comparison('Chromium', inPage, false)];
    } finally {
      await browser.close();
    }
  },
};
export default benchmark;
