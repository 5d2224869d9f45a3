import { type JsonMap, jsonBool, jsonIntLenient, jsonString, parseJsonTime, roomJsonMap } from '../../../../base/json';

type LyricsSource = 'cinema' | 'music';

/** A value's text form; an empty text counts as missing. */
const text = (v: unknown) => jsonString(v);

/** The karaoke lyrics of a room as the server shares them; its player and panel belong to the music code. */
export class RoomLyricsState {
  readonly source: LyricsSource;
  readonly lrclibId: number;
  readonly offsetMs: number;
  readonly setBy: number;
  readonly videoId: string;
  readonly title: string;
  readonly artist: string;
  readonly posMs: number;
  readonly at: Date | null;
  readonly playing: boolean;

  constructor(readonly json: JsonMap) {
    this.source = json.source === 'cinema' ? 'cinema' : 'music';
    this.lrclibId = jsonIntLenient(json.lrclib_id);
    this.offsetMs = jsonIntLenient(json.offset_ms);
    this.setBy = jsonIntLenient(json.set_by);
    this.videoId = text(json.video_id);
    this.title = text(json.title);
    this.artist = text(json.artist);
    this.posMs = jsonIntLenient(json.pos_ms);
    this.at = parseJsonTime(json.at);
    this.playing = jsonBool(json.playing);
  }

  /**
   * The lyrics and the server time sent with them; no lyrics when "active" is false, the record id is below 1 or
   * the source is neither "cinema" nor "music" (a missing "active" counts as active).
   */
  static fromJson(value: unknown): { lyrics: RoomLyricsState | null; serverTime: Date | null } {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return { lyrics: null, serverTime: null };
    const json = roomJsonMap(value);
    const serverTime = parseJsonTime(json.server_now);
    const off = json.active === false;
    const known = json.source === 'cinema' || json.source === 'music';
    if (off || !known || jsonIntLenient(json.lrclib_id) < 1) return { lyrics: null, serverTime };
    return { lyrics: new RoomLyricsState(json), serverTime };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RoomLyricsState &&
      other.source === this.source &&
      other.lrclibId === this.lrclibId &&
      other.offsetMs === this.offsetMs &&
      other.setBy === this.setBy &&
      other.videoId === this.videoId &&
      other.title === this.title &&
      other.artist === this.artist &&
      other.posMs === this.posMs &&
      other.at?.getTime() === this.at?.getTime() &&
      other.playing === this.playing
    );
  }
}
