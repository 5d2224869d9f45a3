/** One benchmark's outcome: the app's figure beside the baseline's, measured in the same run. */
export interface Comparison {
  readonly title: string;
  readonly unit: string;
  readonly app: number;
  readonly baseline: number;
  /** Extra lines (files counted, runs taken). */
  readonly notes?: readonly string[];
}

export interface Benchmark {
  readonly name: string;
  /** One figure, or several measured in the same run (one per network profile). */
  run(): Promise<Comparison | readonly Comparison[]>;
}

const format = (value: number, unit: string) =>
  `${value.toLocaleString('en-US', { maximumFractionDigits: unit === 'B' ? 0 : 1 })} ${unit}`;

export function formatComparisons(c: Comparison | readonly Comparison[]): string {
  return (Array.isArray(c) ? c : [c as Comparison]).map(formatComparison).join('\n\n');
}

export function formatComparison(c: Comparison): string {
  const ratio = c.baseline > 0 ? (c.app / c.baseline).toFixed(2) : 'n/a';
  return [
    c.title,
    `  app       ${format(c.app, c.unit)}`,
    `  baseline  ${format(c.baseline, c.unit)}`,
    `  ratio     ${ratio}`,
    ...(c.notes ?? []).map((n) => `  ${n}`),
  ].join('\n');
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The middle half of the values, "q1–q3", for the run-to-run spread beside a median. */
export function spread(values: readonly number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.round(p * (sorted.length - 1))] ?? Number.NaN;
  return `${at(0.25).toFixed(digits)}–${at(0.75).toFixed(digits)}`;
}

/** Notes for timed runs taken in turns: the spread of each side and of the turn-by-turn ratios. */
export function turnNotes(app: readonly number[], baseline: readonly number[]): string[] {
  const ratios = app.map((a, i) => a / (baseline[i] ?? Number.NaN));
  return [
    `runs      ${app.length} each`,
    `spread    app ${spread(app)} ms, baseline ${spread(baseline)} ms (middle half of the runs)`,
    `per turn  ratio median ${median(ratios).toFixed(2)}, middle half ${spread(ratios, 2)}`,
  ];
}
