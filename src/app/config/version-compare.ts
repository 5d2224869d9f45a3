function pieces(version: string): number[] {
  return version.split(/[.-]/).map((p) => {
    const m = /^\d+/.exec(p);
    return m ? Number.parseInt(m[0], 10) : 0;
  });
}

function split(text: string): { pieces: number[]; build: number | null } {
  const plus = text.indexOf('+');
  const version = plus < 0 ? text : text.slice(0, plus);
  const buildText = plus < 0 ? null : text.slice(plus + 1).trim();
  const build = buildText !== null && /^\d+$/.test(buildText) ? Number.parseInt(buildText, 10) : null;
  return { pieces: pieces(version.trim()), build };
}

/**
 * Whether the running version is below the target. Versions compare piece by piece ("." and "-" separate pieces,
 * each counting its leading digits); build numbers after "+" decide only when both texts have one. An empty text
 * or the running text "unknown" is never below anything.
 */
export function isVersionBelow(running: string, target: string): boolean {
  const r = running.trim();
  const t = target.trim();
  if (r === '' || t === '' || r === 'unknown') return false;
  const a = split(r);
  const b = split(t);
  const n = Math.max(a.pieces.length, b.pieces.length);
  for (let i = 0; i < n; i++) {
    const x = a.pieces[i] ?? 0;
    const y = b.pieces[i] ?? 0;
    if (x !== y) return x < y;
  }
  if (a.build !== null && b.build !== null) return a.build < b.build;
  return false;
}
