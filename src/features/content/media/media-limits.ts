/*
 * Turns the server's JSON rules for reels and uploads into typed limits with a usable value in
 * each field. Numbers, filters and music are read separately, so one bad entry falls back or is
 * dropped without spoiling the rest. The default instance serves both as the limits before an
 * answer arrives and as the source of the numeric fallbacks.
 */
import { type JsonMap, jsonIntOrNull, jsonMapOrNull } from '../../../base/json';

const defaultFilters: readonly string[] = ['none', 'vivid', 'warm', 'cool', 'mono', 'vintage'];

/** An integer read leniently; missing, unreadable or below 1 gives the fallback. No upper clamp. */
function positiveOr(value: unknown, fallback: number): number {
  // Text is trimmed before it is read. A max_images of 0 or -3 gives the fallback 9, while 500 is
  // kept as it is.
  const v = typeof value === 'string' ? jsonIntOrNull(value.trim()) : jsonIntOrNull(value);
  return v === null || v < 1 ? fallback : v;
}

/**
 * Only null and undefined fall back: an empty string stays empty, and a number becomes its text.
 */
function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : String(value);
}

/** One track the reel editor offers under a video. */
export class MusicTrack {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly artist: string,
    readonly url: string,
    readonly coverUrl: string | null,
    readonly durationS: number,
  ) {}

  static fromJson(json: JsonMap): MusicTrack {
    // A missing cover and an empty one both end as null, so readers have one case to check.
    const cover = textOr(json.cover_url, '');
    return new MusicTrack(
      jsonIntOrNull(json.id) ?? 0,
      textOr(json.title, ''),
      textOr(json.artist, ''),
      textOr(json.url, ''),
      cover === '' ? null : cover,
      jsonIntOrNull(json.duration_s) ?? 0,
    );
  }
}

/** The server's rules for reels and uploaded videos; every reader works with the defaults until they arrive. */
export class MediaLimits {
  /**
   * Arguments go by position and the first ten are all numbers, so the compiler would not notice
   * two swapped; fromJson must keep this order.
   */
  constructor(
    readonly maxDurationS = 60,
    readonly minDurationS = 1,
    readonly maxSourceDurationS = 180,
    readonly maxBytes = 104_857_600,
    readonly maxLongSide = 1920,
    readonly maxShortSide = 1080,
    readonly chunkBytes = 1_048_576,
    readonly targetLongSide = 1280,
    readonly targetBitrateKbps = 2500,
    readonly maxImages = 9,
    readonly filters: readonly string[] = defaultFilters,
    readonly music: readonly MusicTrack[] = [],
  ) {}

  static readonly defaults = new MediaLimits();

  /** Never throws: bad values give the defaults. */
  static fromJson(json: JsonMap): MediaLimits {
    const d = MediaLimits.defaults;
    let filters = defaultFilters;
    if (Array.isArray(json.filters)) {
      const named = json.filters.filter((f) => f !== null && f !== undefined).map((f) => String(f));
      // 'none' is always on offer: ['warm'] becomes ['none', 'warm'], while ['warm', 'none'] keeps
      // its order. An empty list leaves the defaults.
      if (named.length > 0) filters = named.includes('none') ? named : ['none', ...named];
    }
    // Entries that are not maps are dropped, and so are tracks without a url; anything but an
    // array gives no music.
    const music = Array.isArray(json.music)
      ? json.music
          .map((m) => jsonMapOrNull(m))
          .filter((m): m is JsonMap => m !== null)
          .map((m) => MusicTrack.fromJson(m))
          .filter((t) => t.url !== '')
      : [];
    return new MediaLimits(
      positiveOr(json.max_duration_s, d.maxDurationS),
      positiveOr(json.min_duration_s, d.minDurationS),
      positiveOr(json.max_source_duration_s, d.maxSourceDurationS),
      positiveOr(json.max_bytes, d.maxBytes),
      positiveOr(json.max_long_side, d.maxLongSide),
      positiveOr(json.max_short_side, d.maxShortSide),
      positiveOr(json.chunk_bytes, d.chunkBytes),
      positiveOr(json.target_long_side, d.targetLongSide),
      positiveOr(json.target_bitrate_kbps, d.targetBitrateKbps),
      positiveOr(json.max_images, d.maxImages),
      filters,
      music,
    );
  }
}
