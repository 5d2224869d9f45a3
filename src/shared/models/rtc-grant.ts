import { type JsonMap, jsonBool, jsonIntOrNull, jsonString, roomJsonMap } from '../../base/json';

/** The grant's keys as the server sends them. */
export interface RtcGrantRecord {
  readonly token: string;
  readonly url: string;
  readonly room: string;
  readonly identity: string;
  readonly expiresAt: number | null;
  readonly canPublish: boolean;
  readonly raw: JsonMap;
}

export const RtcGrantRecord = {
  fromJson(value: unknown): RtcGrantRecord {
    const json = roomJsonMap(value);
    return {
      token: jsonString(json.token),
      url: jsonString(json.url),
      room: jsonString(json.room),
      identity: jsonString(json.identity),
      expiresAt: jsonIntOrNull(json.expires_at),
      canPublish: jsonBool(json.can_publish),
      raw: json,
    };
  },
};

/** The server's permission to join a media room (rooms and calls); `expiresAt` in epoch seconds. */
export type RtcGrant = RtcGrantRecord;

export const RtcGrant = {
  fromRecord(record: RtcGrantRecord): RtcGrant {
    return record;
  },
  fromJson(value: unknown): RtcGrant {
    return RtcGrantRecord.fromJson(value);
  },
};
