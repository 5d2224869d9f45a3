/*
 * Turns side-by-side or stacked alpha MP4s into VAP files by appending a "vapc" box to the
 * unchanged source bytes, and reads such boxes back. AlphaMp4Preparer answers from its folder when
 * the copy exists; otherwise the runner reads the source, takes its track facts, plans the box and
 * writes the copy. readMp4Info and readVapc walk the same box headers through boxAt, which refuses
 * sizes that would stop a walk from advancing. Zero in the track facts means unknown, and
 * planAlphaConversion replaces an unknown rate or frame count from the spec or a default.
 */
import { log } from '../../base/log';
import type { FileStore } from '../../platform';
import { type AlphaLayout, type AlphaMp4Result, type AnimSpec, AnimFormat, fileNameSafe } from './formats';

/** The facts read from an MP4 file's box structure. */
export interface Mp4Info {
  readonly vapc: boolean;
  readonly width: number;
  readonly height: number;
  readonly frames: number;
  readonly durationMs: number;
  /**
   * True once a top-level box uses the 64-bit size form; planAlphaConversion then answers
   * 'unsupported'.
   */
  readonly large: boolean;
}

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  // Math.round takes halves towards positive infinity, so -2.5 would give -2; rounding the negated
  // value gives -3.
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

function mp4Fps(info: Mp4Info): number {
  // 75 frames over 3000 ms give 25. Zero stands for an unknown rate and also avoids dividing by
  // zero.
  return info.frames > 0 && info.durationMs > 0 ? roundHalfAway((info.frames * 1000) / info.durationMs) : 0;
}

export function mp4InfoText(i: Mp4Info): string {
  return `Mp4Info(vapc: ${i.vapc}, ${i.width}x${i.height}, ${i.frames} frames, ${i.durationMs}ms, large: ${i.large})`;
}

interface BoxHeader {
  readonly type: string;
  readonly size: number;
  readonly header: number;
  readonly large: boolean;
}

function u32(b: Uint8Array, at: number): number {
  // The top byte is multiplied, not shifted, because a shift by 24 would turn values from
  // 0x80000000 up negative. Callers check that four bytes are there.
  return (
    ((b[at] as number) * 0x1000000 +
      (((b[at + 1] as number) << 16) | ((b[at + 2] as number) << 8) | (b[at + 3] as number))) >>>
    0
  );
}

function u64(b: Uint8Array, at: number): number {
  // Exact only up to 2^53, the limit of whole numbers in a double.
  return u32(b, at) * 0x100000000 + u32(b, at + 4);
}

/** The header at `at` of a box that may run up to `end`; null when it is unreadable or invalid. */
function boxAt(b: Uint8Array, at: number, end: number): BoxHeader | null {
  if (end - at < 8) return null;
  const size32 = u32(b, at);
  const type = String.fromCharCode(b[at + 4] as number, b[at + 5] as number, b[at + 6] as number, b[at + 7] as number);
  // A 32-bit size of 1 means that the real size follows the type as 64 bits, so the header takes
  // 16 bytes and no smaller size is valid.
  if (size32 === 1) {
    if (end - at < 16) return null;
    const size = u64(b, at + 8);
    return size < 16 ? null : { type, size, header: 16, large: true };
  }
  // A size of 0 means that the box runs to the end of its container.
  if (size32 === 0) return { type, size: end - at, header: 8, large: false };
  // Refusing sizes below the header's own 8 bytes is what lets the walking loops add box.size
  // without ever standing still.
  return size32 < 8 ? null : { type, size: size32, header: 8, large: false };
}

/** The child boxes of a payload [start, end); a child that would end beyond it ends the walk. */
function children(b: Uint8Array, start: number, end: number): Array<{ box: BoxHeader; at: number }> {
  const out: Array<{ box: BoxHeader; at: number }> = [];
  let at = start;
  while (at < end) {
    const box = boxAt(b, at, end);
    if (!box || at + box.size > end) break;
    out.push({ box, at });
    at += box.size;
  }
  return out;
}

/**
 * Gives the payload range of the first child of that type, without its header, so calls can be
 * chained down the box tree.
 */
function child(b: Uint8Array, start: number, end: number, type: string): { start: number; end: number } | null {
  const c = children(b, start, end).find((x) => x.box.type === type);
  return c ? { start: c.at + c.box.header, end: c.at + c.box.size } : null;
}

/**
 * Takes the payload range of a moov box and returns the facts of the first track that has a
 * picture size. Missing timing boxes leave durationMs or frames at 0 but do not reject the track.
 */
function videoFacts(b: Uint8Array, start: number, end: number) {
  for (const trak of children(b, start, end)) {
    if (trak.box.type !== 'trak') continue;
    const ts = trak.at + trak.box.header;
    const te = trak.at + trak.box.size;
    const tkhd = child(b, ts, te, 'tkhd');
    if (!tkhd) continue;
    // Version 1 of tkhd stores two times and the duration in 64 bits instead of 32, which moves
    // the width 12 bytes further on.
    const off = b[tkhd.start] === 1 ? 88 : 76;
    if (tkhd.end - tkhd.start < off + 8) continue;
    // Width and height are 16.16 fixed point: 0x02D00000 shifted right by 16 gives 720.
    const width = u32(b, tkhd.start + off) >>> 16;
    const height = u32(b, tkhd.start + off + 4) >>> 16;
    // Tracks without a picture, such as sound, carry a zero size here and are passed over.
    if (width === 0 || height === 0) continue;
    let durationMs = 0;
    let frames = 0;
    const mdia = child(b, ts, te, 'mdia');
    if (mdia) {
      const mdhd = child(b, mdia.start, mdia.end, 'mdhd');
      if (mdhd && mdhd.end - mdhd.start >= 24) {
        const p = mdhd.start;
        const len = mdhd.end - mdhd.start;
        const v1 = b[p] === 1;
        const scale = v1 ? u32(b, p + 20) : u32(b, p + 12);
        // The 24 bytes checked above cover version 0. Version 1 has its 64-bit duration at bytes
        // 24 to 31, so a shorter box counts as duration 0.
        const duration = v1 ? (len >= 32 ? u64(b, p + 24) : 0) : u32(b, p + 16);
        // The duration is in timescale units: 46080 at a scale of 15360 gives 3000 ms.
        durationMs = scale === 0 ? 0 : roundHalfAway((duration * 1000) / scale);
      }
      const minf = child(b, mdia.start, mdia.end, 'minf');
      const stbl = minf && child(b, minf.start, minf.end, 'stbl');
      const stts = stbl && child(b, stbl.start, stbl.end, 'stts');
      if (stts && stts.end - stts.start >= 8) {
        // Each 8-byte entry holds a number of samples and their shared duration, so the frame
        // count is the sum of the first fields: entries of 70 and 5 samples make 75 frames.
        const count = u32(b, stts.start + 4);
        for (let i = 0; i < count; i++) {
          const at = stts.start + 8 + i * 8;
          // Ends the loop at the box's edge, whatever entry count the file states.
          if (at + 8 > stts.end) break;
          frames += u32(b, at);
        }
      }
    }
    return { width, height, frames, durationMs };
  }
  return null;
}

/** Reads the top-level boxes and the first video track of an MP4 file's bytes. */
export function readMp4Info(bytes: Uint8Array): Mp4Info {
  let info = { vapc: false, width: 0, height: 0, frames: 0, durationMs: 0, large: false };
  let at = 0;
  while (bytes.length - at >= 8) {
    if (bytes.length - at < 16) break;
    const box = boxAt(bytes, at, bytes.length);
    if (!box) break;
    if (box.large) info.large = true;
    if (box.type === 'vapc') info.vapc = true;
    if (box.type === 'moov') {
      // A moov that claims to run past the file is still read as far as the bytes go.
      const facts = videoFacts(bytes, at + box.header, Math.min(bytes.length, at + box.size));
      // Spreading over the old info keeps the vapc and large flags already found. The walk then
      // goes on, since a vapc box may come after moov.
      if (facts) info = { ...info, ...facts };
    }
    at += box.size;
  }
  return info;
}

/**
 * Shares its name with the interface, so one import serves as both the type and the group of
 * functions.
 */
export const Mp4Info = { read: readMp4Info, fps: mp4Fps, text: mp4InfoText } as const;

/**
 * Left, top, width and height, in video pixels.
 */
type Rect = readonly [number, number, number, number];

/**
 * The layout names the half that holds the alpha; the colour takes the other. A 1440x1280 video
 * with 'left' gives alpha [0, 0, 720, 1280] and colour [720, 0, 720, 1280]. An odd side is halved
 * downwards, leaving its last column or row in neither half.
 */
function vapcFrames(layout: AlphaLayout, W: number, H: number): { aFrame: Rect; rgbFrame: Rect } {
  const hw = Math.trunc(W / 2);
  const hh = Math.trunc(H / 2);
  switch (layout) {
    case 'left':
      return { aFrame: [0, 0, hw, H], rgbFrame: [hw, 0, hw, H] };
    case 'right':
      return { aFrame: [hw, 0, hw, H], rgbFrame: [0, 0, hw, H] };
    case 'top':
      return { aFrame: [0, 0, W, hh], rgbFrame: [0, hh, W, hh] };
    case 'bottom':
      return { aFrame: [0, hh, W, hh], rgbFrame: [0, 0, W, hh] };
  }
}

/** The "vapc" box describing a side-by-side or stacked alpha video. */
/** Replaceable layers of a VAP file as written in its "vapc" box: their sources and where each frame shows them. */
interface VapcLayersJson {
  readonly src: ReadonlyArray<Record<string, unknown>>;
  readonly frame: ReadonlyArray<Record<string, unknown>>;
}

/**
 * The box's w and h are the size of the colour half, while videoW and videoH are the whole video.
 * Layers, when given, are written beside info at the top level of the JSON, where readVapcLayers
 * looks for them.
 */
export function buildVapcBox(
  layout: AlphaLayout,
  W: number,
  H: number,
  frames: number,
  fps: number,
  layers?: VapcLayersJson,
): Uint8Array {
  const { aFrame, rgbFrame } = vapcFrames(layout, W, H);
  const info = {
    v: 2,
    f: frames,
    w: rgbFrame[2],
    h: rgbFrame[3],
    fps,
    videoW: W,
    videoH: H,
    aFrame,
    rgbFrame,
    isVapx: 0,
    orien: 0,
  };
  const payload = new TextEncoder().encode(JSON.stringify(layers ? { info, ...layers } : { info }));
  const box = new Uint8Array(payload.length + 8);
  // The size counts the 8 header bytes too, so a 200-byte payload states 208. It uses the encoded
  // byte length, and setUint32 writes big-endian by default, matching u32.
  new DataView(box.buffer).setUint32(0, payload.length + 8);
  box.set([0x76, 0x61, 0x70, 0x63], 4);
  box.set(payload, 8);
  return box;
}

/** What the conversion works out for a source: the box to append, or why nothing is written. */
export function planAlphaConversion(
  info: Mp4Info,
  layout: AlphaLayout,
  specFps: number,
  specDurationMs: number,
): { result: 'alreadyVap' | 'unsupported' } | { result: 'written'; box: Uint8Array; fps: number; frames: number } {
  // Tested first, so a file that already has the box is used as it is, whatever its track facts
  // say.
  if (info.vapc) return { result: 'alreadyVap' };
  // A zero size means that no picture track was found, and a side of 1 would halve to nothing.
  if (info.width <= 1 || info.height <= 1 || info.large) return { result: 'unsupported' };
  // The measured rate wins, then the spec's, then 25 when the result is still below 1.
  let fps = mp4Fps(info);
  if (fps <= 0) fps = specFps;
  if (fps < 1) fps = 25;
  const duration = info.durationMs >= 1 ? info.durationMs : specDurationMs;
  // Without a counted total the frames follow from the time: 2500 ms at 30 fps gives 75. With no
  // usable duration, three seconds are assumed.
  const frames = info.frames >= 1 ? info.frames : duration < 1 ? fps * 3 : roundHalfAway((fps * duration) / 1000);
  return { result: 'written', box: buildVapcBox(layout, info.width, info.height, frames, fps), fps, frames };
}

/** The kind of a local file: by its path, else by its first 16 bytes; none on any failure. */
export async function formatOfFile(files: FileStore, path: string): Promise<AnimFormat | null> {
  // A path that tells the kind saves reading the file.
  const byPath = AnimFormat.fromPath(path);
  if (byPath) return byPath;
  try {
    const bytes = await files.readBytes(path);
    return bytes ? AnimFormat.sniff(bytes.subarray(0, 16)) : null;
  } catch (e) {
    log('Effects', `AlphaMp4: ${path} unreadable: ${String(e)}`);
    return null;
  }
}

/** Runs a conversion off the interface context; the store gives paths, the runner returns the outcome. */
export type AlphaConversionRunner = (job: {
  source: string;
  target: string;
  layout: AlphaLayout;
  fps: number;
  durationMs: number;
}) => Promise<AlphaMp4Result>;

/** The conversion over a file store (the browser runs it with the store of a worker). */
export function alphaConversion(files: FileStore): AlphaConversionRunner {
  return async ({ source, target, layout, fps, durationMs }) => {
    const bytes = await files.readBytes(source);
    // Thrown, not returned as a result, so a missing source rejects the promise of whoever called
    // prepare.
    if (!bytes) throw new Error(`alpha source missing: ${source}`);
    const plan = planAlphaConversion(readMp4Info(bytes), layout, fps, durationMs);
    if (plan.result !== 'written') return plan.result;
    const out = new Uint8Array(bytes.length + plan.box.length);
    // The source bytes keep their positions because the box goes at the end; an MP4's sample
    // tables hold absolute file offsets, which a box placed earlier would shift.
    out.set(bytes, 0);
    out.set(plan.box, bytes.length);
    // An interrupted write leaves only a .part name, which runPrepare does not take for a finished
    // copy and trim does not list.
    await files.write(`${target}.part`, out);
    await files.move(`${target}.part`, target);
    return 'written';
  };
}

/** Turns alpha MP4s into VAP copies in the scratch "alpha" folder, one conversion per key at a time. */
export class AlphaMp4Preparer {
  static readonly kept = 24;
  /**
   * Jobs in flight by key and layout. Callers that ask again meanwhile get the same promise, so no
   * two jobs write the same key at once.
   */
  private readonly running = new Map<string, Promise<string | null>>();
  /**
   * Last use by target path, held in memory only. Copies left from an earlier run have no entry
   * and count as oldest.
   */
  private readonly touched = new Map<string, number>();

  /**
   * The run default applies when undefined is passed; now has no default, so it must be given
   * after it.
   */
  constructor(
    private readonly files: FileStore,
    private readonly folder: string,
    private readonly run: AlphaConversionRunner = alphaConversion(files),
    private readonly now: () => number,
  ) {}

  prepare(source: string, key: string, spec: AnimSpec): Promise<string | null> {
    const layout = spec.alphaLayout ?? 'left';
    // The layout is part of the key because the same source with another layout needs a different
    // box.
    const prepKey = `${key}_${layout}`;
    const running = this.running.get(prepKey);
    if (running) return running;
    // The finally callback runs in a later microtask, so the entry is set below before it can be
    // deleted. It also runs after a failure, which lets the next call try again.
    const job = this.runPrepare(source, prepKey, layout, spec).finally(() => this.running.delete(prepKey));
    this.running.set(prepKey, job);
    return job;
  }

  private async runPrepare(source: string, prepKey: string, layout: AlphaLayout, spec: AnimSpec) {
    const target = `${this.folder}/${fileNameSafe(prepKey)}.mp4`;
    // An existing copy is only marked as used; nothing is converted or trimmed.
    if (await this.files.exists(target)) {
      this.touched.set(target, this.now());
      return target;
    }
    const result = await this.run({ source, target, layout, fps: spec.fps, durationMs: spec.durationMs });
    if (result === 'written') this.touched.set(target, this.now());
    // Not awaited, so the caller need not wait for the clean-up; trim catches its own errors.
    void this.trim();
    // A source that already carries the box is played directly, and an unsupported one gives null.
    return result === 'written' ? target : result === 'alreadyVap' ? source : null;
  }

  private async trim(): Promise<void> {
    try {
      const names = (await this.files.list(this.folder)).filter((n) => n.endsWith('.mp4'));
      if (names.length <= AlphaMp4Preparer.kept) return;
      const paths = names.map((n) => `${this.folder}/${n}`);
      // Least recently used first. With 27 copies the slice below removes the first 3, leaving 24.
      paths.sort((a, b) => (this.touched.get(a) ?? 0) - (this.touched.get(b) ?? 0));
      for (const p of paths.slice(0, paths.length - AlphaMp4Preparer.kept)) {
        await this.files.delete(p);
        this.touched.delete(p);
      }
    } catch (e) {
      log('Effects', `AlphaMp4: trim failed: ${String(e)}`);
    }
  }
}

/** The VAP description of a file's top-level "vapc" box, or none. */
export interface VapcInfo {
  readonly w: number;
  readonly h: number;
  readonly videoW: number;
  readonly videoH: number;
  readonly fps: number;
  readonly f: number;
  readonly aFrame: Rect;
  readonly rgbFrame: Rect;
  /** The replaceable layers; empty for a file without any. */
  readonly layers: VapcLayers;
}

/** A replaceable source of a VAP file: a picture or a text the player is handed by its tag. */
export interface VapSource {
  /**
   * Placements refer to a source by this id; idText turns numbers into strings, so 7 and "7"
   * match.
   */
  readonly srcId: string;
  readonly srcType: 'img' | 'txt';
  readonly srcTag: string;
  /**
   * Zero when the file gives no positive number; the source itself is kept.
   */
  readonly w: number;
  readonly h: number;
  readonly color: string | null;
}

/** Where a frame shows a source: its box in the picture, and its mask in the video. */
interface VapLayerPlacement {
  readonly srcId: string;
  readonly frame: Rect;
  readonly mFrame: Rect;
}

export interface VapcLayers {
  readonly sources: readonly VapSource[];
  /** By frame index. */
  readonly frames: ReadonlyMap<number, readonly VapLayerPlacement[]>;
}

const isRect = (r: unknown): r is Rect =>
  Array.isArray(r) && r.length === 4 && r.every((n) => typeof n === 'number' && Number.isFinite(n));
const record = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const idText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;

/** The layers of a "vapc" object; what cannot be read is left out. */
function readVapcLayers(root: Record<string, unknown>): VapcLayers {
  const sources: VapSource[] = [];
  for (const raw of Array.isArray(root.src) ? root.src : []) {
    const r = record(raw);
    const srcId = idText(r?.srcId);
    const srcType = r?.srcType === 'img' || r?.srcType === 'txt' ? r.srcType : null;
    const srcTag = typeof r?.srcTag === 'string' ? r.srcTag : null;
    // A source needs an id, a known type and a tag; one lacking any of them is skipped without
    // losing the others.
    if (!r || srcId === null || !srcType || !srcTag) continue;
    const w = typeof r.w === 'number' && r.w > 0 ? r.w : 0;
    const h = typeof r.h === 'number' && r.h > 0 ? r.h : 0;
    sources.push({ srcId, srcType, srcTag, w, h, color: typeof r.color === 'string' ? r.color : null });
  }
  const frames = new Map<number, VapLayerPlacement[]>();
  for (const raw of Array.isArray(root.frame) ? root.frame : []) {
    const r = record(raw);
    const i = r?.i;
    if (!r || typeof i !== 'number' || !Number.isInteger(i) || i < 0) continue;
    const placed: VapLayerPlacement[] = [];
    for (const o of Array.isArray(r.obj) ? r.obj : []) {
      const obj = record(o);
      const srcId = idText(obj?.srcId);
      if (!obj || srcId === null || !isRect(obj.frame) || !isRect(obj.mFrame)) continue;
      placed.push({ srcId, frame: obj.frame, mFrame: obj.mFrame });
    }
    // Set even when no placement was readable, and a later entry with the same index replaces the
    // earlier one.
    frames.set(i, placed);
  }
  return { sources, frames };
}

/**
 * Stops at the first "vapc" box. A broken box header, bad JSON, a missing info object or an
 * invalid rect gives null, while unreadable layers are merely left out.
 */
export function readVapc(bytes: Uint8Array): VapcInfo | null {
  let at = 0;
  while (bytes.length - at >= 8) {
    const box = boxAt(bytes, at, bytes.length);
    if (!box) return null;
    if (box.type === 'vapc') {
      try {
        const text = new TextDecoder().decode(bytes.subarray(at + box.header, Math.min(bytes.length, at + box.size)));
        const root = record(JSON.parse(text));
        const info = record(root?.info);
        if (!root || !info || !isRect(info.aFrame) || !isRect(info.rgbFrame)) return null;
        // The parsed layers come after the spread, so a field of that name inside info cannot
        // replace them.
        return { ...(info as unknown as Omit<VapcInfo, 'layers'>), layers: readVapcLayers(root) };
      } catch {
        // Not JSON: a file without a readable vapc box, which its player reports.
        return null;
      }
    }
    at += box.size;
  }
  return null;
}
