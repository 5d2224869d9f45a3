import { type JsonMap, jsonBool, parseJsonTime, roomJsonMap } from '../../../../base/json';

/** The karaoke lyrics of a room as the server shares them; its player and panel belong to the music code. */
export class RoomLyricsState {
  constructor(readonly json: JsonMap) {}

  /** The lyrics and the server time sent with them; no lyrics when they are not active. */
  static fromJson(value: unknown): { lyrics: RoomLyricsState | null; serverTime: Date | null } {
    const json = roomJsonMap(value);
    const serverTime = parseJsonTime(json.server_now);
    const active =
      json.active === undefined ? Object.keys(json).some((k) => k !== 'server_now') : jsonBool(json.active);
    return { lyrics: active ? new RoomLyricsState(json) : null, serverTime };
  }

  equals(other: unknown): boolean {
    return other instanceof RoomLyricsState && JSON.stringify(other.json) === JSON.stringify(this.json);
  }
}
