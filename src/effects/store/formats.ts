/*
 * Works out how an animation asset is to be played, from loosely typed manifest data, a kind text,
 * a path and the first bytes of the file. parseSpec joins the parts: it asks the format detectors
 * one after another until one answers, then adds the alpha layout, the clamped numbers, the codec
 * and a preview address. The detectors and the layout parser share one convention, null for "no
 * answer", and that is what lets the next source be tried. Preview addresses go through their own
 * search, which passes over untrusted ones.
 */
import { ownEntry } from '../../base/lookup';
import { jsonIntLenient, jsonMap, jsonNonEmptyString, type JsonMap } from '../../base/json';
import { trustedWebUrl } from '../../shared/util/url-text';

/** The kind of an animation file. */
export type AnimFormat = 'svga' | 'vap' | 'mp4' | 'alphaMp4' | 'pag' | 'lottie' | 'webp' | 'gif' | 'image' | 'unknown';
export type AlphaLayout = 'left' | 'right' | 'top' | 'bottom';
export type AlphaMp4Result = 'written' | 'alreadyVap' | 'unsupported';

/** Enumerations print as "Type.member". */
export function enumText(type: string, member: string | null | undefined): string {
  // The loose comparison catches undefined as well as null, so an absent layout prints as "null"
  // and not as "AlphaLayout.null".
  return member == null ? 'null' : `${type}.${member}`;
}

/**
 * Entries must be lower case, since the text is lower-cased before it is compared. The same names
 * serve as file extensions through formatFromPath, so a path ending in ".json" gives lottie.
 */
const kindTable: ReadonlyArray<readonly [readonly string[], AnimFormat]> = [
  [['svga'], 'svga'],
  [['vap'], 'vap'],
  [['mp4', 'video'], 'mp4'],
  [['alpha_mp4', 'mp4_alpha'], 'alphaMp4'],
  [['pag'], 'pag'],
  [['lottie', 'json'], 'lottie'],
  [['webp', 'awebp', 'animated_webp'], 'webp'],
  [['gif'], 'gif'],
  [['png', 'jpg', 'jpeg', 'image', 'static'], 'image'],
];

/**
 * Objects and arrays give null instead of a text like "[object Object]", so a malformed meta value
 * counts as absent.
 */
function textForm(value: unknown): string | null {
  if (value == null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

function formatFromKind(value: unknown): AnimFormat | null {
  const text = textForm(value);
  if (text === null) return null;
  const t = text.trim().toLowerCase();
  for (const [names, format] of kindTable) if (names.includes(t)) return format;
  return null;
}

/**
 * The query is cut off before the last dot is sought: "a/b.SVGA?v=1.2" becomes "a/b.svga" and
 * gives svga, where the dot in "1.2" would otherwise be taken for the start of the extension.
 */
function formatFromPath(path: string | null | undefined): AnimFormat | null {
  if (!path) return null;
  let t = path.toLowerCase();
  const q = t.indexOf('?');
  if (q >= 0) t = t.slice(0, q);
  const dot = t.lastIndexOf('.');
  if (dot < 0 || dot < t.lastIndexOf('/')) return null;
  return formatFromKind(t.slice(dot + 1));
}

/**
 * Bytes too short to hold the whole text at that offset are no match, so callers need no length
 * check of their own for it.
 */
function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/**
 * White space and the bytes of a UTF-8 byte order mark, which may stand before the opening brace
 * of a JSON text.
 */
const sniffSkipped = new Set([0x20, 0x09, 0x0a, 0x0d, 0xef, 0xbb, 0xbf]);

/**
 * Signatures at fixed offsets are tried first; the scan for a JSON brace comes last because it has
 * to step over leading bytes. Empty input gives null.
 */
function sniff(bytes: Uint8Array): AnimFormat | null {
  const n = bytes.length;
  if (ascii(bytes, 0, 'PAG')) return 'pag';
  // The four bytes before this mark hold a box size that varies, so the test starts at byte 4.
  if (n >= 8 && ascii(bytes, 4, 'ftyp')) return 'mp4';
  // RIFF also wraps other media, so the second mark at byte 8 is needed to tell webp apart.
  if (n >= 12 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  if (ascii(bytes, 0, 'GIF8')) return 'gif';
  if (n >= 4 && bytes[0] === 0x89 && ascii(bytes, 1, 'PNG')) return 'image';
  if (n >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image';
  // The start of a zlib stream. This and the zip mark tested next both count as svga.
  if (n >= 2 && bytes[0] === 0x78 && [0x01, 0x5e, 0x9c, 0xda].includes(bytes[1] as number)) return 'svga';
  if (ascii(bytes, 0, 'PK')) return 'svga';
  // The first byte that is not skipped decides: a brace means lottie, and anything else ends the
  // scan, so "[{" gives null.
  for (const b of bytes) {
    if (sniffSkipped.has(b)) continue;
    return b === 0x7b ? 'lottie' : null;
  }
  return null;
}

export const AnimFormat = {
  fromKind: formatFromKind,
  fromPath: formatFromPath,
  sniff,
  text: (f: AnimFormat) => enumText('AnimFormat', f),
} as const;

/**
 * Takes the full word, the "alpha_" form or the initial, in any letter case: " Alpha_Left " gives
 * left.
 */
function parseAlphaLayout(value: unknown): AlphaLayout | null {
  const text = textForm(value);
  if (text === null) return null;
  switch (text.trim().toLowerCase()) {
    case 'left':
    case 'alpha_left':
    case 'l':
      return 'left';
    case 'right':
    case 'alpha_right':
    case 'r':
      return 'right';
    case 'top':
    case 'alpha_top':
    case 't':
      return 'top';
    case 'bottom':
    case 'alpha_bottom':
    case 'b':
      return 'bottom';
    default:
      return null;
  }
}

export const AlphaLayout = { parse: parseAlphaLayout } as const;

/** The playing parameters of one asset. */
export interface AnimSpec {
  readonly format: AnimFormat;
  /**
   * Set only when the format is alphaMp4; parseSpec gives null with every other format.
   */
  readonly alphaLayout: AlphaLayout | null;
  readonly w: number;
  readonly h: number;
  readonly fps: number;
  readonly durationMs: number;
  readonly previewUrl: string | null;
  /**
   * True unless the meta holds exactly false, so an absent value counts as animated.
   */
  readonly animated: boolean;
  readonly codec: string;
}

export function animSpecText(s: AnimSpec): string {
  return `AnimSpec(${enumText('AnimFormat', s.format)}, layout: ${enumText('AlphaLayout', s.alphaLayout)}, ${s.w}x${s.h})`;
}

/** What the art description reads of a manifest item. */
interface SpecItem {
  readonly url: string;
  readonly meta: JsonMap;
  resolveAssetKey?(key: string): string | null;
}

/** A preview address from the meta: a trusted web address only (no scripts, files, user names or climbs). */
function isWebUrl(v: unknown): v is string {
  return typeof v === 'string' && trustedWebUrl(v) !== null;
}

/** Sizes and times from the meta are kept within what a player can use: canvases, frame rates, timers. */
const maxSide = 8192;
const maxFps = 240;
const maxDurationMs = 10 * 60 * 1000;
/**
 * clampTo(-5, 240) gives 0 and clampTo(9000, 8192) gives 8192.
 */
const clampTo = (n: number, max: number) => Math.min(Math.max(0, n), max);

function own(map: JsonMap, key: string): unknown {
  return ownEntry(map, key);
}

/** A still preview picture of an asset. */
export function previewUrlOf(
  meta: JsonMap | null | undefined,
  keyResolver: ((key: string) => string | null) | null,
  options: { codeResolver?: ((code: string) => string | null) | null } = {},
): string | null {
  if (!meta || Object.keys(meta).length === 0) return null;
  const codeResolver = options.codeResolver ?? null;
  // An address that is not trusted is passed over, and the search goes on with the next source.
  for (const k of ['preview_url', 'thumb_url']) {
    const v = own(meta, k);
    if (isWebUrl(v)) return v;
  }
  const preview = own(meta, 'preview');
  // A text here ends the search whatever it holds: sizes and demo are not looked at after it, even
  // when the code resolver finds nothing.
  if (typeof preview === 'string') {
    if (preview === '') return null;
    if (isWebUrl(preview)) return preview;
    return codeResolver ? codeResolver(preview) : null;
  }
  if (preview !== null && typeof preview === 'object' && !Array.isArray(preview)) {
    const sizes = jsonMap(preview);
    // The order is one of preference: the middle size first, the large one only when no smaller
    // one gives an address.
    for (const size of ['med', 'small', 'low', 'thumb', 'large']) {
      const entry = own(sizes, size);
      if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) {
        const e = jsonMap(entry);
        const url = own(e, 'url');
        if (isWebUrl(url)) return url;
        const key = own(e, 'key');
        // A key may itself be a full address; only otherwise does it go to the resolver, whose
        // null moves the search on to the next size.
        if (isWebUrl(key)) return key;
        if (typeof key === 'string' && keyResolver) {
          const r = keyResolver(key);
          if (r !== null) return r;
        }
      } else if (isWebUrl(entry)) {
        return entry;
      }
    }
  }
  const demo = jsonNonEmptyString(own(meta, 'demo'));
  if (demo !== null) {
    if (isWebUrl(demo)) return demo;
    if (codeResolver) return codeResolver(demo);
  }
  return null;
}

/** The playing parameters of an asset from its manifest item, a kind text, a local path and the first bytes. */
export function parseSpec(
  item: SpecItem | null | undefined,
  options: { header?: Uint8Array | null; kind?: string | null; path?: string | null } = {},
): AnimSpec {
  const meta = item?.meta ?? {};
  const layout = parseAlphaLayout(own(meta, 'alpha_layout'));
  const kindFormat = formatFromKind(options.kind ?? null);
  let format = formatFromKind(own(meta, 'format'));
  // A kind of image is held back as the weakest hint: kind "png" with a url ending in ".svga"
  // gives svga, while kind "vap" wins over that same url.
  if (format === null && kindFormat !== 'image') format = kindFormat;
  if (format === null) format = formatFromPath(item?.url);
  if (format === null) format = formatFromPath(options.path);
  // The bytes are read only when no name gave a format, so they do not overrule an extension.
  if (format === null && options.header) format = sniff(options.header);
  if (format === null) format = kindFormat;
  if (format === null) format = 'unknown';
  // A readable layout turns a plain mp4 into one with alpha; it changes no other format.
  if (format === 'mp4' && layout !== null) format = 'alphaMp4';
  const alphaLayout = format === 'alphaMp4' ? (layout ?? 'left') : null;
  let codec = jsonNonEmptyString(own(meta, 'codec'));
  if (codec === null) {
    const vap = own(meta, 'vap');
    // typeof gives "object" for null and for arrays too, hence the three tests before the value is
    // read as a map.
    if (vap !== null && typeof vap === 'object' && !Array.isArray(vap))
      codec = jsonNonEmptyString(own(jsonMap(vap), 'codec'));
  }
  return {
    format,
    alphaLayout,
    w: clampTo(jsonIntLenient(own(meta, 'w')), maxSide),
    h: clampTo(jsonIntLenient(own(meta, 'h')), maxSide),
    fps: clampTo(jsonIntLenient(own(meta, 'fps')), maxFps),
    durationMs: clampTo(jsonIntLenient(own(meta, 'duration_ms')), maxDurationMs),
    previewUrl: previewUrlOf(meta, item?.resolveAssetKey ? (k) => item.resolveAssetKey?.(k) ?? null : null),
    animated: own(meta, 'animated') !== false,
    codec: (codec ?? '').trim().toLowerCase(),
  };
}

/** Every character outside A-Z, a-z, 0-9, ".", "_", "-" becomes "_". */
export function fileNameSafe(text: string): string {
  // The length stays the same, but different texts can end up alike: "a/b" and "a:b" both become
  // "a_b".
  return text.replace(/[^A-Za-z0-9._-]/g, '_');
}
