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

  toJson(): JsonMap {
    const json: Record<string, unknown> = { filter: this.filter };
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
