/*
 * Holds an uploaded video and its editing choices as read-only values that go to JSON and back.
 * Reading takes unknown input and answers null instead of throwing when a required part is bad. A
 * video contains its edit, so an unreadable edit makes the whole video unreadable. Volumes are
 * limited only on writing: a spec read with volume 5 keeps 5 and writes 2.
 */
import type { JsonMap } from '../../../base/json';

const clampVolume = (v: number) => Math.min(2, Math.max(0, v));

/** The editing choices the server applies to an uploaded video. */
export class VideoEditSpec {
  constructor(
    readonly filter = 'none',
    readonly musicId: number | null = null,
    readonly musicVolume = 1.0,
    readonly originalVolume = 1.0,
    readonly trimStartMs = 0,
    readonly trimEndMs = 0,
    readonly coverMs = 0,
  ) {}

  /** What a video picked in the post composer goes up with. */
  static readonly defaults = new VideoEditSpec();

  /** An edit as `toJson` wrote it; anything else is null. */
  static fromJson(json: unknown): VideoEditSpec | null {
    if (typeof json !== 'object' || json === null) return null;
    const j = json as Record<string, unknown>;
    // Numeric text, NaN and infinities all give the default `d`; only finite numbers are kept.
    const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
    // The filter is the one required field. A bad value in another field falls back to its
    // default.
    if (typeof j.filter !== 'string' || j.filter.length > 100) return null;
    return new VideoEditSpec(
      j.filter,
      typeof j.music_id === 'number' && Number.isSafeInteger(j.music_id) ? j.music_id : null,
      num(j.music_volume, 1),
      num(j.original_volume, 1),
      num(j.trim_start_ms, 0),
      num(j.trim_end_ms, 0),
      num(j.cover_ms, 0),
    );
  }

  toJson(): JsonMap {
    const json: Record<string, unknown> = { filter: this.filter };
    // Left out when there is no music; reading a missing id gives null again.
    if (this.musicId !== null) json.music_id = this.musicId;
    json.music_volume = clampVolume(this.musicVolume);
    json.original_volume = clampVolume(this.originalVolume);
    json.trim_start_ms = this.trimStartMs;
    json.trim_end_ms = this.trimEndMs;
    json.cover_ms = this.coverMs;
    return json;
  }
}

/** An uploaded video, ready for a create request. */
export class PickedVideo {
  constructor(
    readonly key: string,
    readonly durationS: number,
    readonly w: number,
    readonly h: number,
    readonly posterKey: string | null = null,
    readonly edit: VideoEditSpec | null = null,
  ) {}

  /** A video as `toJson` wrote it (kept on the device with a post's try); anything else is null. */
  static fromJson(json: unknown): PickedVideo | null {
    if (typeof json !== 'object' || json === null) return null;
    const j = json as Record<string, unknown>;
    const size = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0;
    if (typeof j.key !== 'string' || j.key === '' || j.key.length > 500) return null;
    if (!size(j.duration_s) || !size(j.w) || !size(j.h)) return null;
    // A bad poster is only dropped, since a video without one is valid.
    const poster = typeof j.poster_key === 'string' && j.poster_key.length <= 500 ? j.poster_key : null;
    // A missing edit means none, but an explicit null is refused. `toJson` omits the field when
    // there is no edit, so its own output reads back.
    const edit = j.edit === undefined ? null : VideoEditSpec.fromJson(j.edit);
    if (j.edit !== undefined && edit === null) return null;
    return new PickedVideo(j.key, j.duration_s as number, j.w as number, j.h as number, poster, edit);
  }

  /**
   * Gives a copy, and null removes the edit.
   */
  withEdit(edit: VideoEditSpec | null): PickedVideo {
    return new PickedVideo(this.key, this.durationS, this.w, this.h, this.posterKey, edit);
  }

  toJson(): JsonMap {
    const json: Record<string, unknown> = { key: this.key, duration_s: this.durationS, w: this.w, h: this.h };
    if (this.posterKey !== null) json.poster_key = this.posterKey;
    if (this.edit) json.edit = this.edit.toJson();
    return json;
  }
}
