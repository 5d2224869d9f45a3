import { jsonIntLenient, jsonString, roomJsonMap } from '../../../base/json';

interface LyricsLine {
  readonly tMs: number;
  readonly text: string;
}

/** Lines read from one record at most: a longer list is cut before sorting. */
const maxLines = 5_000;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One lyrics record, its lines sorted by time. */
export class LyricsMatch {
  private constructor(
    readonly id: number,
    readonly track: string,
    readonly artist: string,
    readonly durationS: number,
    readonly instrumental: boolean,
    readonly syncedAsSent: boolean,
    readonly lines: readonly LyricsLine[],
    readonly plain: string,
  ) {}

  /** Synced only when the server said so and at least one line was read. */
  get synced(): boolean {
    return this.syncedAsSent && this.lines.length > 0;
  }

  /** A record without lines and with blank plain text counts as no lyrics. */
  get hasContent(): boolean {
    return this.lines.length > 0 || this.plain.trim() !== '';
  }

  static fromJson(value: unknown): LyricsMatch | null {
    if (!isMap(value)) return null;
    const json = roomJsonMap(value);
    const id = jsonIntLenient(json.id);
    if (id < 1) return null;
    const raw = Array.isArray(json.lines) ? (json.lines as unknown[]).slice(0, maxLines) : [];
    const lines: LyricsLine[] = [];
    for (const item of raw) {
      if (!isMap(item)) continue;
      const line = roomJsonMap(item);
      lines.push({ tMs: jsonIntLenient(line.t_ms), text: jsonString(line.text) });
    }
    lines.sort((a, b) => a.tMs - b.tMs);
    const duration = typeof json.duration_s === 'number' && Number.isFinite(json.duration_s) ? json.duration_s : 0;
    const instrumental = json.instrumental === true || json.instrumental === 1 || json.instrumental === 'true';
    return new LyricsMatch(
      id,
      jsonString(json.track),
      jsonString(json.artist),
      duration,
      instrumental,
      json.synced === true,
      lines,
      jsonString(json.plain),
    );
  }

  /** The line sung at p, or none before the first line. */
  lineIndexAt(p: number): number | null {
    const lines = this.lines;
    if (lines.length === 0 || p < (lines[0]?.tMs ?? 0)) return null;
    let lo = 0;
    let hi = lines.length - 1;
    while (lo < hi) {
      const mid = Math.floor((lo + hi + 1) / 2);
      if (p < (lines[mid]?.tMs ?? 0)) hi = mid - 1;
      else lo = mid;
    }
    return lo;
  }

  lineEndMs(i: number): number {
    const next = this.lines[i + 1];
    if (next) return next.tMs;
    const start = this.lines[i]?.tMs ?? 0;
    const total = Math.round(this.durationS * 1000);
    return start < total ? total : start + 4000;
  }

  lineProgress(i: number, p: number): number {
    const start = this.lines[i]?.tMs ?? 0;
    const end = this.lineEndMs(i);
    if (end - start < 1) return 1;
    return Math.min(1, Math.max(0, (p - start) / (end - start)));
  }
}
