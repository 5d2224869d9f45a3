const STEPS: ReadonlyArray<readonly [bigint, string]> = [
  [1_000_000_000n, 'B'],
  [1_000_000n, 'M'],
  [1_000n, 'K'],
];

function wholeMagnitude(value: number | bigint): bigint {
  if (typeof value === 'bigint') return value < 0n ? -value : value;
  if (!Number.isFinite(value)) return 0n;
  return BigInt(Math.trunc(Math.abs(value)));
}

/**
 * Short counts: below 1000 the digits, else one cut (never rounded) decimal with "K", "M" or "B"; the decimal is
 * left out when it is 0. 1999 gives "1.9K", 999999 "999.9K".
 */
export function formatCompactCount(value: number | bigint): string {
  const n = wholeMagnitude(value);
  // A value that truncates to 0 (-0.5) shows as "0", not "-0".
  const sign = n > 0n && value < 0 ? '-' : '';
  const step = STEPS.find(([size]) => n >= size);
  if (!step) return sign + n.toString();
  const [size, suffix] = step;
  const tenths = (n * 10n) / size;
  const digit = tenths % 10n;
  return sign + (tenths / 10n).toString() + (digit !== 0n ? `.${digit}` : '') + suffix;
}
