import { performance } from 'node:perf_hooks';
import { redact } from '../src/base/log';
import { type Benchmark, median } from './lib/report';

// How long one log line holding long outside text takes to redact: a 40,000-character line of short words joined by
// "-" (a run of key characters with a word start every two characters: the shape that made a look-ahead rule
// quadratic) and a realtime "err" whose 60,000-character message has that shape, as the socket logs it. Baseline:
// one plain regular-expression pass over the same line in the same run.

const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);

function lines(): { label: string; text: string }[] {
  const msg = 'x-'.repeat(30_000);
  return [
    { label: '40k line', text: `[RT] ${'a-'.repeat(20_000)}` },
    { label: '60k realtime err', text: `[RT] server error: internal ${msg}` },
  ];
}

function timeMs(work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

const benchmark: Benchmark = {
  name: 'log-redaction',
  async run() {
    const cases = lines();
    const figures = cases.map(({ label, text }) => {
      redact(text);
      const app = timeMs(() => redact(text));
      const baseline = timeMs(() => text.replace(/\d{32,}/g, ''));
      return { label, chars: text.length, app, baseline };
    });
    const last = figures[figures.length - 1];
    return {
      title: 'Redacting one long log line (app) vs one plain regex pass over it (baseline), 60k realtime err line',
      unit: 'ms',
      app: last.app,
      baseline: last.baseline,
      notes: figures.map(
        (f) =>
          `${f.label.padEnd(18)} ${f.chars} characters: ${f.app.toFixed(2)} ms vs ${f.baseline.toFixed(2)} ms (median of ${ROUNDS})`,
      ),
    };
  },
};
export default benchmark;
