import { withStandinLabPage } from './lib/browser';
import { type Benchmark, type Comparison, median, spread } from './lib/report';

const turns = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const seconds = Math.max(2, Number(process.env.BENCH_GIFT_SECONDS ?? 11));
const cpu = 4;
/** A frame at 60 Hz, ms. */
const frameMs = 1000 / 60;

interface GiftBench {
  backToBack(ms: number, turns: number): Promise<{ app: { gaps: number[]; gifts: number }[]; base: number[][] }>;
}

/** Frames the page did not draw: a gap of n frame times stands for n - 1 missed frames. */
const dropped = (gaps: readonly number[]) => gaps.reduce((n, g) => n + Math.max(0, Math.round(g / frameMs) - 1), 0);

/**
 * In Chromium on the stand-in build at CPU x4, lower is better: frames dropped while the stand-in's SVGA gifts (each
 * played once before) follow one another through the room's gift layer, beside the same time of a canvas drawing
 * the same file's pictures every frame, in turns.
 */
const benchmark: Benchmark = {
  name: 'gift-frames',
  async run() {
    return withStandinLabPage('/__anim?bench=gift', async (page) => {
      await page.waitForFunction(() => '__giftBench' in window);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const r = await page.evaluate(
        ([ms, n]) => (window as unknown as { __giftBench: GiftBench }).__giftBench.backToBack(ms, n),
        [seconds * 1000, turns] as const,
      );
      const app = r.app.map((t) => t.gaps);
      const side = (title: string, unit: string, pick: (gaps: readonly number[]) => number, digits = 0) => {
        const a = app.map(pick);
        const b = r.base.map(pick);
        return {
          title,
          unit,
          app: median(a),
          baseline: median(b),
          notes: [
            `turns     ${turns} each, ${seconds} s at CPU x${cpu}; ${median(r.app.map((t) => t.gifts))} gifts a turn`,
            `spread    app ${spread(a, digits)}, floor ${spread(b, digits)} (middle half); worst app ${Math.max(...a).toFixed(digits)}, floor ${Math.max(...b).toFixed(digits)}`,
            "baseline  a canvas drawing the gift file's pictures every frame, as long, in the same page",
          ],
        } satisfies Comparison;
      };
      return [
        side(
          `Back-to-back gifts at CPU x${cpu}: frames dropped in ${seconds} s, lower is better (median)`,
          'frames',
          dropped,
        ),
        side(
          `Back-to-back gifts at CPU x${cpu}: frame gaps over 50 ms in ${seconds} s (median)`,
          'gaps',
          (g) => g.filter((x) => x > 50).length,
        ),
        side(
          `Back-to-back gifts at CPU x${cpu}: the longest frame gap (median of turns)`,
          'ms',
          (g) => Math.max(...g),
          1,
        ),
      ];
    });
  },
};
export default benchmark;
