/** The share of an upload sent, as the whole percent with "%" ("37%"); an unknown total reads "0%". */
export function sentPercent(sent: number, total: number): string {
  if (!(total > 0) || !Number.isFinite(sent)) return '0%';
  return `${Math.trunc((Math.min(Math.max(sent, 0), total) / total) * 100)}%`;
}
