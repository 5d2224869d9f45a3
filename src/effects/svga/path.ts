/** Where a parsed SVG path goes. */
export interface SvgaPathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
  quadTo(x1: number, y1: number, x: number, y: number): void;
  close(): void;
}

class SvgaPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SvgaPathError';
  }
}

const arity: Readonly<Record<string, number>> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, R: 0, Z: 0 };
// One number of the SVG grammar; sticky so the scan stays linear.
const numberAt = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
const separators = /[\s,]*/y;

function isCommandLetter(ch: string): boolean {
  return /[a-df-zA-DF-Z]/.test(ch);
}

/** Reads the numbers between two commands; anything that is not a number fails the parse. */
function readNumbers(d: string, from: number, to: number): number[] {
  const out: number[] = [];
  let at = from;
  for (;;) {
    separators.lastIndex = at;
    separators.exec(d);
    at = separators.lastIndex;
    if (at >= to) return out;
    numberAt.lastIndex = at;
    const m = numberAt.exec(d);
    if (!m || numberAt.lastIndex > to) throw new SvgaPathError(`bad number at ${at}`);
    out.push(Number(m[0]));
    at = numberAt.lastIndex;
  }
}

/**
 * Parses an SVG path string of the commands M L H V C S Q Z (R reads nothing; A and T are skipped) into a sink.
 * Numbers follow the SVG grammar ("10-5", "1 , 2", ".5.5"); a command repeats while numbers remain. Fails with
 * `SvgaPathError` on a number it cannot read or a missing one.
 */
export function parseSvgaPath(d: string, sink: SvgaPathSink): void {
  let px = 0;
  let py = 0;
  let c1: [number, number] | null = null;
  let c2: [number, number] | null = null;
  let i = 0;
  while (i < d.length) {
    const ch = d[i] as string;
    if (!isCommandLetter(ch)) {
      if (/[\s,]/.test(ch)) {
        i++;
        continue;
      }
      throw new SvgaPathError(`number without a command at ${i}`);
    }
    let end = i + 1;
    while (end < d.length && !isCommandLetter(d[end] as string)) end++;
    const upper = ch.toUpperCase();
    const n = arity[upper];
    if (n === undefined) {
      i = end;
      continue;
    }
    const nums = readNumbers(d, i + 1, end);
    i = end;
    if (upper === 'Z') {
      sink.close();
      continue;
    }
    if (upper === 'R') continue;
    if (nums.length === 0 || nums.length % n !== 0) throw new SvgaPathError(`command ${ch} needs ${n} numbers`);
    const rel = ch !== upper;
    for (let k = 0; k < nums.length; k += n) {
      const v = nums.slice(k, k + n) as number[];
      const ox = rel ? px : 0;
      const oy = rel ? py : 0;
      const cmd = upper === 'M' && k > 0 ? 'L' : upper;
      switch (cmd) {
        case 'M':
          px = (v[0] as number) + ox;
          py = (v[1] as number) + oy;
          sink.moveTo(px, py);
          break;
        case 'L':
          px = (v[0] as number) + ox;
          py = (v[1] as number) + oy;
          sink.lineTo(px, py);
          break;
        case 'H':
          px = (v[0] as number) + ox;
          sink.lineTo(px, py);
          break;
        case 'V':
          py = (v[0] as number) + oy;
          sink.lineTo(px, py);
          break;
        case 'C': {
          const [x1, y1, x2, y2, x, y] = v.map((n0, j) => n0 + (j % 2 === 0 ? ox : oy)) as number[];
          sink.cubicTo(x1 as number, y1 as number, x2 as number, y2 as number, x as number, y as number);
          c1 = [x1 as number, y1 as number];
          c2 = [x2 as number, y2 as number];
          px = x as number;
          py = y as number;
          break;
        }
        case 'S': {
          const [x2, y2, x, y] = v.map((n0, j) => n0 + (j % 2 === 0 ? ox : oy)) as number[];
          if (!c1 || !c2) {
            sink.quadTo(x2 as number, y2 as number, x as number, y as number);
            c1 = [x2 as number, y2 as number];
          } else {
            const r: [number, number] = [2 * px - c2[0], 2 * py - c2[1]];
            sink.cubicTo(r[0], r[1], x2 as number, y2 as number, x as number, y as number);
            c1 = r;
            c2 = [x2 as number, y2 as number];
          }
          px = x as number;
          py = y as number;
          break;
        }
        case 'Q': {
          const [x1, y1, x, y] = v.map((n0, j) => n0 + (j % 2 === 0 ? ox : oy)) as number[];
          sink.quadTo(x1 as number, y1 as number, x as number, y as number);
          c1 = [x1 as number, y1 as number];
          px = x as number;
          py = y as number;
          break;
        }
      }
    }
  }
}

/** A path as a list of drawing steps, replayable into any sink (a Canvas 2D path, a polyline). */
export type PathStep =
  | readonly ['M' | 'L', number, number]
  | readonly ['C', number, number, number, number, number, number]
  | readonly ['Q', number, number, number, number]
  | readonly ['Z'];

export class RecordedPath implements SvgaPathSink {
  readonly steps: PathStep[] = [];
  moveTo(x: number, y: number) {
    this.steps.push(['M', x, y]);
  }
  lineTo(x: number, y: number) {
    this.steps.push(['L', x, y]);
  }
  cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number) {
    this.steps.push(['C', x1, y1, x2, y2, x, y]);
  }
  quadTo(x1: number, y1: number, x: number, y: number) {
    this.steps.push(['Q', x1, y1, x, y]);
  }
  close() {
    this.steps.push(['Z']);
  }
  replay(sink: SvgaPathSink): void {
    for (const s of this.steps) {
      if (s[0] === 'M') sink.moveTo(s[1], s[2]);
      else if (s[0] === 'L') sink.lineTo(s[1], s[2]);
      else if (s[0] === 'C') sink.cubicTo(s[1], s[2], s[3], s[4], s[5], s[6]);
      else if (s[0] === 'Q') sink.quadTo(s[1], s[2], s[3], s[4]);
      else sink.close();
    }
  }
}

/** The recorded path of a string from the cache; an unreadable string gives an empty path (it draws nothing). */
export function cachedPath(d: string, cache: Map<string, RecordedPath>): RecordedPath {
  const hit = cache.get(d);
  if (hit) return hit;
  const path = new RecordedPath();
  try {
    parseSvgaPath(d, path);
  } catch {
    // A malformed path draws nothing; the rest of the frame is drawn.
    path.steps.length = 0;
  }
  cache.set(d, path);
  return path;
}
